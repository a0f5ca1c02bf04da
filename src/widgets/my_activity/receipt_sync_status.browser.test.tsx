/*
 * Renders the receipt's sync line in a browser for each upload state and checks its exact text and
 * whether "Try again" is offered. The display zone is shared state in TimezoneService, so each
 * case sets it and the hook resets it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { TimezoneService } from '../../services/timezone_service';
import { DateTimeValue } from '../../utils/date_time_value';
import { ReceiptSyncButton } from './receipt_sync_status';

afterEach(() => TimezoneService.resetDisplayZone());

// 14:05 on 7 March 2024 in Kathmandu (+05:45), a zone the phone is not in.
const syncedAt = DateTimeValue.parse('2024-03-07T08:20:00Z');

describe('ReceiptSyncButton', () => {
  // The last column is true for one row only: a retry needs a receipt that is not uploaded, not
  // syncing, and online.
  it.each<[string, { syncedAt: boolean; isOnline: boolean; isSyncing: boolean }, string, boolean]>([
    ['syncing, whatever the date', { syncedAt: true, isOnline: true, isSyncing: true }, 'Syncing', false],
    ['not uploaded, online', { syncedAt: false, isOnline: true, isSyncing: false }, 'Not synced', true],
    ['not uploaded, offline', { syncedAt: false, isOnline: false, isSyncing: false }, 'Not synced', false],
    ['uploaded', { syncedAt: true, isOnline: false, isSyncing: false }, 'Synced to the cloud 03/07/24 at 14:05', false],
  ])('%s', async (_, flags, text, offersRetry) => {
    TimezoneService.setDisplayZone('Asia/Kathmandu');
    // Guards the test itself: 08:20 UTC plus 5:45 is 14:05, and if the machine's own zone also
    // gave hour 14, the expected text would appear even with the display zone ignored.
    expect(new Date(syncedAt.millisecondsSinceEpoch).getHours()).not.toBe(14);
    let retries = 0;
    await render(
      <ReceiptSyncButton
        syncedAt={flags.syncedAt ? TimezoneService.formatDateTime(syncedAt) : null}
        isOnline={flags.isOnline}
        isSyncing={flags.isSyncing}
        onRetry={() => retries++}
      />,
    );
    const line = page.getByTestId('receipt-sync-status');
    await expect.element(line.getByText(text, { exact: true })).toBeVisible();
    const retry = line.getByRole('button', { name: 'Try again' });
    if (offersRetry) {
      await retry.click();
      expect(retries).toBe(1);
    } else {
      await expect.element(retry).not.toBeInTheDocument();
    }
  });
});
