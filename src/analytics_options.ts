/** Options of the analytics project that receives the usage events; the build supplies them. */
export interface FirebaseOptionsValue {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

const env = import.meta.env;

export class AnalyticsOptions {
  /** Analytics starts only in builds that enable it: the client calls outside hosts at once. */
  static get enabled(): boolean {
    return env.VITE_ANALYTICS_ENABLED === 'true';
  }

  /** The options of the Android app of the analytics project. */
  static get currentPlatform(): FirebaseOptionsValue {
    return {
      apiKey: env.VITE_ANALYTICS_API_KEY ?? '',
      appId: env.VITE_ANALYTICS_APP_ID ?? '',
      messagingSenderId: env.VITE_ANALYTICS_MESSAGING_SENDER_ID ?? '',
      projectId: env.VITE_ANALYTICS_PROJECT_ID ?? '',
      storageBucket: env.VITE_ANALYTICS_STORAGE_BUCKET ?? '',
    };
  }
}
