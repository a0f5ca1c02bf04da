/** The invitation screens' locations. */
export const invitationRoutes = {
  invitation: '/app-invitation',
  newInvite: '/app-invitation/new-invite',
  success: '/app-invitation/new-invite/success',
  errorPrefix: '/app-invitation/new-invite/error/',
} as const;

/** The code a failure answer carries, or none; the app's own for a failure without an answer. */
export const somethingWentWrong = 'something_went_wrong';

/** The error screen of a code: the code is one path segment, whatever characters it holds. */
export function inviteErrorLocation(code: string): string {
  return `${invitationRoutes.errorPrefix}${encodeURIComponent(code)}`;
}
