/**
 * The maker's web pages that help and support open, settings of the build (.env.example
 * lists them). An address left empty falls back to the maker's example site.
 */
const FALLBACK_SITE = 'https://maker.example.com';

function page(value: string | undefined, path: string): string {
  const address = value?.trim() ?? '';
  return address === '' ? `${FALLBACK_SITE}/${path}` : address;
}

const env = import.meta.env;

export const makerPages = {
  configurationTool: page(env.VITE_CONFIGURATION_TOOL_URL, 'configuration-tool'),
  quickStartGuide: page(env.VITE_QUICK_START_GUIDE_URL, 'quick-start-guide'),
  userManual: page(env.VITE_USER_MANUAL_URL, 'user-manual'),
  brochure: page(env.VITE_BROCHURE_URL, 'brochure'),
  contact: page(env.VITE_CONTACT_URL, 'contact'),
} as const;
