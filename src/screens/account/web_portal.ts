/**
 * The organisation's web portal, a setting of the build (VITE_WEB_PORTAL_URL). The pages
 * keep the double slash after the address.
 */
const portal: string = import.meta.env.VITE_WEB_PORTAL_URL ?? 'https://portal.example.com';

export const webPortalPages = {
  createAccount: `${portal}//create-account`,
  resetPassword: `${portal}//reset-password?isApp=true`,
} as const;
