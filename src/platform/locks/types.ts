/**
 * Named locks that every copy of the app running on this device sees: the tabs of the web
 * build, or the one WebView of the phone app. A lock goes with the page that holds it, so a
 * killed app holds none.
 */
export interface LocksPort {
  /**
   * Takes the lock, waiting while another holds it; gives the function that lets it go,
   * which settles once others may take it.
   */
  hold(name: string): Promise<() => Promise<void>>;
  /**
   * Runs `work` holding the lock when nobody holds it, and gives true; gives false at once,
   * without running it, when the lock is held.
   */
  ifFree(name: string, work: () => Promise<void>): Promise<boolean>;
}
