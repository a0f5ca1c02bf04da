/* global window, document */
// The benchmarks' phone, signed in through the page hooks (the profile stored), allowed to
// scan, and on home: the road every benchmark starts its measured part from.

/** Opens the app's welcome screen, signs `user` in and goes home; resolves once home is the top page. */
export async function signInOnHome(page, appUrl, user) {
  await page.goto(`${appUrl}/#/welcome`);
  await page.waitForFunction(
    () => window.quillon !== undefined && document.querySelector('[data-testid="top-page"]')?.getAttribute('data-location') === '/welcome',
    null,
    { timeout: 60_000 },
  );
  await page.evaluate(async ([email, password]) => {
    await window.quillon.signIn(email, password);
    window.quillon.phone.grantAll();
    await window.quillon.markPromptsShown({ bluetooth: true });
    await window.quillon.router.go('/home');
  }, [user.email, user.password]);
  await page.waitForFunction(() => document.querySelector('[data-testid="top-page"]')?.getAttribute('data-location') === '/home');
}
