/*
 * Checks that the start-up failure page puts store error codes into sentences and that Retry goes
 * through its states. The first test renders one failure per code and compares the alert's text;
 * the second holds a restart open with a promise of its own, so the spinner can be seen before the
 * restart is made to fail. Both unmount at the end, because they look elements up by role on a
 * shared page.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { LocalStoreOpenError } from '../../exceptions/local_store_exception';
import { StoreFailureScreen } from './store_failure_screen';

const openError = (code: LocalStoreOpenError['code']) => new LocalStoreOpenError('Failed to initialise IndexedDB database: x', code);

describe('StoreFailureScreen', () => {
  // `store_failed` has no text of its own in the hook's table, so its row expects the fallback
  // sentence.
  it.each([
    ['store_newer', "Quillon's data on this phone was saved by a newer version of the app. Update Quillon, then try again."],
    ['store_unavailable', "This browser does not let Quillon keep its data on this device. Private browsing or the browser's settings may be blocking it."],
    ['store_failed', 'Quillon could not open its data on this phone. Try again; if this keeps happening, restart the phone.'],
  ] as const)('puts %s into words, never the raw error', async (code, text) => {
    const screen = await render(<StoreFailureScreen failure={{ kind: 'failed', error: openError(code) }} restart={async () => undefined} />);
    await expect.element(page.getByRole('alert')).toHaveTextContent(text);
    expect(screen.container.textContent).not.toContain('Failed to initialise');
    await screen.unmount();
  });

  it('shows a spinner in place of Retry while it starts again, and the reason of a retry that fails', async () => {
    let release!: () => void;
    const restarting = new Promise<void>((resolve) => (release = resolve));
    let restarts = 0;
    const restart = async () => {
      restarts += 1;
      await restarting;
      throw openError('store_unavailable');
    };
    // The page opens on `store_full` while the retry throws `store_unavailable`, so the text
    // matched after the release can only come from the retry's error.
    const screen = await render(<StoreFailureScreen failure={{ kind: 'failed', error: openError('store_full') }} restart={restart} />);
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.click();
    await expect.element(page.getByRole('progressbar', { name: 'Starting again' })).toBeVisible();
    expect(restarts).toBe(1);
    release();
    await expect.element(page.getByRole('alert')).toHaveTextContent(/does not let Quillon keep its data/);
    await expect.element(retry).toBeVisible();
    await screen.unmount();
  });
});
