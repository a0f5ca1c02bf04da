/*
 * Opens receipt routes in the app harness while the vehicle lookup answers null, and checks what a
 * user then sees. The fakes decide whether there is a session, the transaction provider carries
 * the id `tx-1`, and the route decides which kind of receipt is opened. State and fakes have to be
 * in place before `renderApp`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serviceLocator } from '../../di/service_locator';
import { transactionStateProvider } from '../../providers/transaction_provider';
import { VehicleService } from '../../services/vehicle_service';
import { Fakes, renderApp, topPage } from '../testing/app_harness';
import { receiptTexts } from './use_receipt_screen';

beforeEach(() => {
  // The provider outlives a single test, so an id added by one would still be there for the next.
  transactionStateProvider.invalidate();
});

/** A receipt whose records cannot be read: the store no longer has them, or its user is gone. */
function unreadable(signedIn: boolean): Fakes {
  const fakes = new Fakes();
  fakes.auth.signedIn = signedIn;
  // Without a session the stored user cannot be asked for.
  if (!signedIn) fakes.getUserStep = new Error('No user is signed in');
  serviceLocator.registerSingleton(VehicleService, { getById: async () => null } as unknown as VehicleService);
  return fakes;
}

describe('a receipt that cannot be read', () => {
  // Signed out gives two texts: `keptForSignIn` straight after a dispense, the plain error from
  // the activity list.
  it.each([
    ['/dispense-receipt', false, receiptTexts.keptForSignIn],
    ['/dispense-receipt', true, receiptTexts.error],
    ['/my-activity/receipt', false, receiptTexts.error],
  ] as const)('%s, signed in %s: %s', async (location, signedIn, text) => {
    const fakes = unreadable(signedIn);
    transactionStateProvider.getState().addTransactionId('tx-1');
    await renderApp(fakes, location);
    await expect.element(topPage().getByText(text)).toBeVisible();
  });

  it('after a dispense whose session ended, Close goes home, where the sign-out is finished', async () => {
    const fakes = unreadable(false);
    fakes.homeRoute = '/welcome';
    transactionStateProvider.getState().addTransactionId('tx-1');
    const router = await renderApp(fakes, '/dispense-receipt');
    await expect.element(topPage().getByText(receiptTexts.keptForSignIn)).toBeVisible();
    await topPage().getByRole('button', { name: 'Close' }).click();
    // The route may change after the click has resolved, so the location is polled, not read once.
    await expect.poll(() => router.location).toBe('/welcome');
  });
});
