export interface UrlLauncherPort {
  /** Opens a web page with the phone's default handler; fails with "Could not launch" when it cannot. */
  launch(url: string): Promise<void>;
}

export const couldNotLaunch = 'Could not launch';
