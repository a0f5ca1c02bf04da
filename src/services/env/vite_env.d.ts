// Build settings read from the Vite env (.env.example lists them all).
interface ImportMetaEnv {
  /**
   * The settings are optional because a build may leave them out; readBuildSettings turns a
   * missing one into an empty string, except the user agent, which has a default.
   */
  readonly VITE_COGNITO_CLIENT_ID?: string;
  readonly VITE_COGNITO_POOL_ID?: string;
  readonly VITE_COGNITO_REGION?: string;
  /**
   * When empty, the policy derives the user-pool host from the region in the pool id.
   */
  readonly VITE_COGNITO_ENDPOINT?: string;
  readonly VITE_IDENTITY_POOL_ID?: string;
  readonly VITE_FIRMWARE_BUCKET?: string;
  readonly VITE_API_ENDPOINT?: string;
  readonly VITE_US_API_ENDPOINT?: string;
  readonly VITE_CLOUD_USER_AGENT?: string;
  readonly VITE_APP_VERSION?: string;
  /**
   * Only the text "true" enables the analytics hosts in the policy.
   */
  readonly VITE_ANALYTICS_ENABLED?: string;
  readonly VITE_ANALYTICS_API_KEY?: string;
  readonly VITE_ANALYTICS_APP_ID?: string;
  readonly VITE_ANALYTICS_MESSAGING_SENDER_ID?: string;
  readonly VITE_ANALYTICS_PROJECT_ID?: string;
  readonly VITE_ANALYTICS_STORAGE_BUCKET?: string;
  readonly VITE_CONFIGURATION_TOOL_URL?: string;
  readonly VITE_QUICK_START_GUIDE_URL?: string;
  readonly VITE_USER_MANUAL_URL?: string;
  readonly VITE_BROCHURE_URL?: string;
  readonly VITE_CONTACT_URL?: string;
}
