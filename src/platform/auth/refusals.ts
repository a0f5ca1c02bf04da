/**
 * Error names of the user pool that refuse a session for good: the refresh token expired,
 * was revoked or rotated away, or the user is gone, disabled (NotAuthorizedException) or must
 * reset or confirm first. Anything else during a refresh (a 5xx, throttling, a broken
 * gateway, no network) only means the session could not be checked just now.
 */
const SESSION_REFUSALS = [
  'NotAuthorizedException',
  'TokenRevokedException',
  'RefreshTokenReuseException',
  'UserNotFoundException',
  'PasswordResetRequiredException',
  'UserNotConfirmedException',
];

export function isSessionRefusal(errorName: string | undefined): boolean {
  return errorName !== undefined && SESSION_REFUSALS.some((name) => errorName.startsWith(name));
}
