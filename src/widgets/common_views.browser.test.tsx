/*
 * Browser tests for small shared views and dialogs, run against a real router and the real
 * palette. `show` puts a view on a two-page stack, and tests that need a dialog open it as an
 * overlay on top, making three entries. They then press buttons by their accessible names and
 * check what was popped, what ran and in which order.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { AppNavigator } from '../routing/navigator';
import { RouterView } from '../routing/router_view';
import type { AnalyticsService } from '../services/analytics_service';
import { AppColors } from '../theme/app_colors';
import { PermissionsLogoutAlert } from './alerts/permissions_logout_alert';
import { showLogoutBottomSheet } from './authentication/logout_bottom_sheet';
import { CircularBackButton, CircularEllipsisButton } from './buttons/circular_back_button';
import { VehicleTypeChip } from './chips/vehicle_type_chip';
import { ListElement } from './common/list_element';
import { NotificationDot } from './common/notification_dot';
import { ControllerErrorDialog } from './native_dialogs/controller_error_dialog';

const colors = new AppColors();

/** A router with a page under a page holding `view`, so popping has somewhere to go. */
async function show(view: ReactNode) {
  const router = new AppNavigator<ReactNode>(
    [
      { path: '/below', transition: 'none', build: () => <p>below</p> },
      { path: '/view', transition: 'none', build: () => view },
    ],
    { initialLocation: '/below' },
  );
  // The router must have its first location before the push, so that "/below" lies under "/view".
  await router.start();
  // Not awaited: a pushed route's result may come only when it is popped, and the view has to be
  // rendered first.
  void router.push('/view');
  await render(
    <div style={{ height: 500, position: 'relative' }}>
      <RouterView router={router} transitions={false} defaultBarrier={colors.backdrop.scrim.css} notFound={() => null} />
    </div>,
  );
  return router;
}

describe('CircularBackButton', () => {
  // 0 and 0.5 stand on either side of the rule that ring and disc appear only once there is
  // progress.
  it.each([
    [0, false],
    [0.5, true],
  ])('with progress %s shows the ring and disc: %s', async (progress, shown) => {
    await show(<CircularBackButton progress={progress} />);
    // The progressbar exists at both values. Waiting for it also makes sure the view is drawn
    // before the immediate DOM queries below, which do not retry.
    await expect.element(page.getByRole('progressbar', { name: 'Circular Progress Indicator' })).toBeInTheDocument();
    expect(document.querySelector('[data-testid="progress-ring"]') !== null).toBe(shown);
    expect(document.querySelector('[data-testid="progress-disc"]') !== null).toBe(shown);
  });

  it('pops the current route without an action, and drops a failing action', async () => {
    // Without an `onTap`, the button falls back to popping the router's current route.
    const router = await show(<CircularBackButton progress={0} />);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => router.location).toBe('/below');

    // A second router and tree, in which the button has an action that throws.
    await show(
      <CircularEllipsisButton
        onTap={() => {
          throw new Error('broken');
        }}
      />,
    );
    // Nothing is asserted after the click. The test relies on an error that escapes the handler
    // being reported by Vitest as unhandled, which fails the run.
    await page.getByRole('button', { name: 'More' }).click();
  });
});

describe('small views', () => {
  it.each([
    [0, ''],
    [12, '12'],
  ])('NotificationDot with count %s reads %j', async (count, text) => {
    await render(<NotificationDot color={colors.warning.main} count={count} height={20} width={20} />);
    // The anchored pattern matches only empty text, so a drawn "0" would fail.
    await expect.element(page.getByTestId('notification-dot')).toHaveTextContent(text === '' ? /^$/ : text);
  });

  it('VehicleTypeChip without a type reads "N/A"', async () => {
    await render(<VehicleTypeChip inverted={false} />);
    await expect.element(page.getByText('N/A')).toBeVisible();
  });

  it('ListElement writes a text label in capitals and runs a row tap', async () => {
    let taps = 0;
    await render(
      <ListElement
        ruleColor={colors.grey200}
        items={[
          { label: 'Start time', value: '9:30am, Today' },
          { label: 'Vehicle', value: 'Truck 7', onTap: () => taps++ },
        ]}
      />,
    );
    await expect.element(page.getByText('START TIME', { exact: true })).toBeVisible();
    // The pattern is in capitals because the label is upper-cased before it becomes part of the
    // button's name. The name also holds the value, "Truck 7", hence a pattern and not the exact
    // text.
    await page.getByRole('button', { name: /VEHICLE/ }).click();
    expect(taps).toBe(1);
  });
});

describe('dialogs', () => {
  it.each([
    ['without a return action', false, ['RETRY']],
    ['with a return action', true, ['RETURN TO DASHBOARD', 'RETRY']],
  ])('ControllerErrorDialog %s shows %j', async (_, withReturn, labels) => {
    const router = await show(<p>page</p>);
    void router.showOverlay('dialog', () => (
      <ControllerErrorDialog title="Connection lost" message="Try again" onRetry={() => {}} onReturn={withReturn ? () => {} : undefined} />
    ));
    const dialog = page.getByRole('dialog');
    await expect.element(dialog.getByText('Connection lost')).toBeVisible();
    // Compares the whole list, so a missing, extra or reordered button fails. `elements()` reads
    // the DOM at once, which is why the title is awaited first.
    expect(dialog.getByRole('button').elements().map((b) => b.textContent)).toEqual(labels);
  });

  // Each row gives the button, the value the dialog pops with and the action expected to run.
  it.each([
    ['RETRY', true, 'retry'],
    ['RETURN TO DASHBOARD', false, 'return'],
  ])('ControllerErrorDialog: %s pops %s before its action', async (label, value, action) => {
    const router = await show(<p>page</p>);
    // Each entry records the stack's length at the moment the action runs, which shows whether the
    // dialog was still open.
    const calls: string[] = [];
    const result = router.showOverlay('dialog', () => (
      <ControllerErrorDialog
        title="Connection lost"
        message="Try again"
        retryLabel="Retry"
        onRetry={() => calls.push(`retry, open ${router.stack.length}`)}
        onReturn={() => calls.push(`return, open ${router.stack.length}`)}
      />
    ));
    await page.getByRole('button', { name: label }).click();
    await expect(result).resolves.toBe(value);
    // The stack is "/below", "/view" and the dialog, so 3 while open. A length of 2 inside the
    // action proves the pop came first, and the single entry proves the other action did not run.
    expect(calls).toEqual([`${action}, open 2`]);
  });

  it.each([
    ['Stay Logged In', false],
    ['Logout', true],
  ])('PermissionsLogoutAlert: "%s" (as written) pops %s', async (label, value) => {
    const router = await show(<p>page</p>);
    const result = router.showOverlay('dialog', () => (
      <PermissionsLogoutAlert title="Logout" message="Are you sure you would like to logout?" />
    ));
    // `exact` makes the match case-sensitive and whole, so the label must be written just as given
    // and not in capitals.
    await page.getByRole('button', { name: label, exact: true }).click();
    await expect(result).resolves.toBe(value);
  });

  it('LogoutBottomSheet logs "App_Logout" before it pops true, once however often it is pressed', async () => {
    const router = await show(<p>page</p>);
    const log: string[] = [];
    // Settles the pending `logEvent` promise. The test holds it back to look at the sheet while
    // logging is still under way.
    let release!: () => void;
    const analytics = {
      logEvent: (name: string) =>
        new Promise<void>((res) => {
          log.push(name);
          release = res;
        }),
    } as unknown as AnalyticsService;
    const result = showLogoutBottomSheet(router, analytics);
    const yes = page.getByRole('button', { name: 'Yes, logout' });
    await yes.click();
    // Pressed again while the first log is pending. It must neither log twice nor close the sheet.
    await yes.click();
    expect(log).toEqual(['App_Logout']);
    // Two pages and the sheet: it stays open until the event has been logged.
    expect(router.stack).toHaveLength(3);
    release();
    await expect(result).resolves.toBe(true);
    // Only the sheet was popped; the page under it is still current.
    expect(router.location).toBe('/view');
  });
});
