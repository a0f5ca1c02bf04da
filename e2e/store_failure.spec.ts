/*
 * Holds the app's IndexedDB store open at an old version in a second tab, so the app's upgrade has
 * to wait. It checks the message shown meanwhile, then closes the connection and expects the app
 * to start without a reload.
 */
import { expect, test } from './fixtures';

test('a store upgrade held up by another tab says to close it, and the app starts once it is closed', async ({ app, page, context }) => {
  // The other tab: the app's origin with an older store open that it does not let go of.
  const other = await context.newPage();
  // A plain image shares the app's origin, and so its databases, without running the app.
  await other.goto(`${app.appUrl}/favicon.svg`);
  await other.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('default', 1);
        request.onsuccess = () => {
          // Kept on `window` so that a later `evaluate` can reach the connection and close it.
          (window as unknown as { held: IDBDatabase }).held = request.result;
          resolve();
        };
        request.onerror = () => reject(request.error);
      }),
  );

  await page.goto(`${app.appUrl}/#/welcome`);
  await expect(page.getByRole('heading', { name: 'Quillon is open in another tab' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText(
    "To update its data on this device, close Quillon's other tabs. Quillon goes on by itself once they are closed.",
  );
  await page.screenshot({ path: 'test-results/shots/store-blocked.png' });

  await other.evaluate(() => (window as unknown as { held: IDBDatabase }).held.close());
  await app.expectAt('/welcome');
  await expect(app.top.getByRole('button', { name: 'Login' })).toBeVisible();
});
