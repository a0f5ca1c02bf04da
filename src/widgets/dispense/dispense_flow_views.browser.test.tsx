/*
 * Mounts the dispensing flow's small views in a real browser page and checks what they draw, where
 * they navigate and which services they call. Before each test the service locator is refilled
 * with stubs that append to one shared `calls` list, so the order of effects across different
 * services can be compared as a whole. `show` puts the view on a "/flow" page above "/home" and
 * hands back the router, whose stack the sheet tests read through `locations`. The clock test
 * registers its fake clock before it calls `show`, so the card finds it when it first renders.
 */
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { clockToken } from '../../di/clock_token';
import { serviceLocator } from '../../di/service_locator';
import { AppNavigator } from '../../routing/navigator';
import { RouterView } from '../../routing/router_view';
import { AnalyticsService } from '../../services/analytics_service';
import { BluetoothService } from '../../services/bluetooth/bluetooth_service';
import { AppColors } from '../../theme/app_colors';
import { FakeClock } from '../../utils/clock';
import { AppTheme, applyTheme } from '../../theme/app_theme';
import { nestedNavigationScaffoldKey } from '../navigation/use_nested_navigation_scaffold';
import { AnimatedDispenseControllerCard, animatedCardNameWidths } from './animated_dispense_controller_card';
import { DispenseFlowControllerLocationCard } from './dispense_flow_controller_location_card';
import { showDispenseFlowExitBottomSheet } from './dispense_flow_exit_bottom_sheet';
import { DispenseFlowPageHeader } from './dispense_flow_page_header';
import { DispenseSelectButton } from './dispense_select_button';

const colors = new AppColors();

/** What the views did to the system, in order. */
let calls: string[];

beforeEach(() => {
  applyTheme(new AppTheme(colors));
  calls = [];
  // Empties the locator first, so the fake clock that one test registers does not reach the next.
  serviceLocator.reset();
  // `push` returns the new length; `void` drops it, so the stub resolves to undefined. The entry
  // is added as soon as the method is called, not when its promise settles, which keeps `calls` in
  // call order.
  serviceLocator.registerSingleton(AnalyticsService, {
    logEvent: async (name: string) => void calls.push(`event ${name}`),
  } as unknown as AnalyticsService);
  serviceLocator.registerSingleton(BluetoothService, {
    disconnectFromController: () => void calls.push('disconnect'),
  } as unknown as BluetoothService);
  // The key is a module-level object rather than a locator entry, so its state is set again here.
  // Only the bar refresh is recorded; the other two members just answer quietly.
  nestedNavigationScaffoldKey.currentState = {
    refreshScaffoldRendering: () => void calls.push('refresh bar'),
    showTroubleConnectingBottomSheet: async () => {},
    checkCameraPermissions: async () => true,
  };
});

/** "/home", then "/flow" holding the view on top of it. */
async function show(view: ReactNode, width = 390) {
  const router = new AppNavigator<ReactNode>(
    [
      { path: '/home', transition: 'none', build: () => <p>home</p> },
      { path: '/flow', transition: 'none', build: () => view },
    ],
    { initialLocation: '/home' },
  );
  // The start is awaited before the push, so "/home" is the bottom entry and a pop from "/flow"
  // has somewhere to land.
  await router.start();
  void router.push('/flow');
  // `position: relative` makes this box the containing block for absolutely positioned layers
  // inside it, so they are laid out against the given width and not the browser window.
  await render(
    <div style={{ width, height: 700, position: 'relative' }}>
      <RouterView router={router} transitions={false} notFound={() => null} />
    </div>,
  );
  return router;
}

/**
 * A page reads as its location and any other entry as its kind, so a sheet still open adds an item
 * and fails a comparison with ['/home', '/flow'].
 */
const locations = (router: AppNavigator<ReactNode>) => router.stack.map((e) => (e.kind === 'page' ? e.state.location : e.kind));

describe('DispenseFlowPageHeader', () => {
  it('pops the current route on back when given no back action, and runs the close action', async () => {
    let closes = 0;
    // With no `onBack`, the back button receives undefined and has to pop "/flow" by itself.
    const router = await show(<DispenseFlowPageHeader title="Dispense" progress={0.25} onClose={() => closes++} />);
    await expect.element(page.getByRole('heading', { name: 'Dispense' })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    expect(closes).toBe(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => router.location).toBe('/home');
  });
});

describe('DispenseFlowExitBottomSheet', () => {
  it('"No, continue" only closes the sheet: the link, the page and the bar stay as they were', async () => {
    const router = await show(<p>flow</p>);
    // The promise is kept, not awaited, because it settles only once a button has closed the
    // sheet; awaiting it here would hang the test.
    const result = showDispenseFlowExitBottomSheet(router);
    await page.getByRole('button', { name: 'No, continue' }).click();
    await expect(result).resolves.toBe(false);
    expect(locations(router)).toEqual(['/home', '/flow']);
    expect(calls).toEqual([]);
  });

  it('"Yes, cancel" leaves for "/home", logs the cancellation and drops the link, in that order, once', async () => {
    const router = await show(<p>flow</p>);
    const result = showDispenseFlowExitBottomSheet(router);
    await expect.element(page.getByText('This will cancel the transaction and you will need to start again.')).toBeVisible();
    const yes = page.getByRole('button', { name: 'Yes, cancel' });
    const seenAt: string[] = [];
    // Notes, at each router notification, the location and how many service calls had been made by
    // then. This ties navigation to the order of the calls, which `calls` alone cannot show.
    router.subscribe(() => seenAt.push(`${router.location} after ${calls.length} calls`));
    // Two presses before the page redraws: the second must change nothing.
    const button = yes.element() as HTMLButtonElement;
    // Two native clicks run back to back with no await between them, so React gets no chance to
    // redraw in between.
    button.click();
    button.click();
    await expect(result).resolves.toBe(true);
    // The whole list is compared, so an effect repeated by the second press would fail as a
    // duplicate. It is polled because the later calls may come after the result has resolved.
    await expect.poll(() => calls).toEqual(['event App_DispenseCancelled', 'disconnect', 'refresh bar']);
    expect(locations(router)).toEqual(['/home']);
    // The first notification that finds the router at "/home" must have counted no calls. Had the
    // event been logged before leaving, it would read "/home after 1 calls".
    expect(seenAt.find((s) => s.startsWith('/home'))).toBe('/home after 0 calls');
  });

  it('its own close never closes the page under it, even when it comes twice before a redraw', async () => {
    const router = await show(<p>flow</p>);
    void showDispenseFlowExitBottomSheet(router);
    const noButton = page.getByRole('button', { name: 'No, continue' });
    await expect.element(noButton).toBeVisible();
    // The element is looked up once and kept, so the second click goes to the same button. A close
    // that popped whatever was on top would then take "/flow" too and leave only "/home".
    const no = noButton.element() as HTMLButtonElement;
    no.click();
    no.click();
    await expect.poll(() => locations(router)).toEqual(['/home', '/flow']);
  });
});

describe('DispenseSelectButton', () => {
  it('shows the pressed border while a finger is on it; sliding off clears it without running the action', async () => {
    let taps = 0;
    await show(<DispenseSelectButton content={<span>1</span>} label="Pump A" onTap={() => taps++} />);
    const button = page.getByRole('button', { name: '1 Pump A' });
    const el = button.element() as HTMLButtonElement;
    // Reads the style afresh on each call, so polling it sees the border change.
    const border = () => getComputedStyle(el).borderColor;
    const idle = border();
    // The event must bubble, since React listens at its root and not on the button. It carries the
    // default pointer id 0, which has no capture, so the button's release of the pointer is
    // skipped here.
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await expect.poll(border).toBe('rgb(0, 61, 165)');
    // React reads a leave from the pointer moving out to an element outside.
    el.dispatchEvent(new PointerEvent('pointerout', { bubbles: true, relatedTarget: document.body }));
    await expect.poll(border).toBe(idle);
    expect(taps).toBe(0);
    await button.click();
    expect(taps).toBe(1);
  });
});

describe('DispenseFlowControllerLocationCard', () => {
  // Text content joins the parts without spaces: "Depot North", "Truck 07" and nozzle "2" read
  // "Depot NorthTruck 072". An empty vehicle name leaves nothing between the controller name and
  // the nozzle number.
  it.each([
    ['Truck 07', 'Depot NorthTruck 072'],
    ['', 'Depot North2'],
  ])('with the vehicle name %j reads %j', async (vehicleName, text) => {
    await show(<DispenseFlowControllerLocationCard controllerName="Depot North" nozzleNumber={2} vehicleName={vehicleName} />);
    await expect.element(page.getByTestId('controller-location-card')).toHaveTextContent(text);
    await expect.element(page.getByRole('img', { name: 'Gas Nozzle Icon' })).toBeVisible();
  });
});

describe('AnimatedDispenseControllerCard', () => {
  // From 390 to 400 pixels the two widths grow by 4.5 and 7. At that rate 600 more pixels would
  // add 270 and 420, yet the 1000-pixel row adds only 45 and 70, so a wide screen does not keep
  // stretching the name box.
  it.each([
    [400, 156, 256],
    [1000, 201, 326],
    [390, 151.5, 249],
  ])('on a %s-pixel screen the name box grows from %s to %s', (width, collapsed, expanded) => {
    expect(animatedCardNameWidths(width)).toEqual({ collapsed, expanded });
  });

  it('shows "Connected" for 3 s on the clock, then gives its room to the name', async () => {
    const clock = new FakeClock();
    serviceLocator.registerSingleton(clockToken, clock);
    await show(<AnimatedDispenseControllerCard controllerName="Depot North" status="connected" nozzleCount={0} animate />, 400);
    const card = page.getByTestId('animated-controller-card');
    // Reads the inline style, which holds the width being aimed for, not the measured width, which
    // could still be on its way there.
    const nameWidth = () => (page.getByTestId('controller-name-box').element() as HTMLElement).style.width;
    await expect.element(card).toHaveAttribute('data-expanded', 'false');
    expect(nameWidth()).toBe('156px');
    // A nozzle count of 0 draws no badge. `elements()` gives an empty list for no match, where
    // `element()` would throw.
    expect(page.getByTestId('nozzle-badge').elements()).toHaveLength(0);
    // Stops one millisecond short of the 3 s, so the next step of 1 pins the change to exactly
    // 3000.
    await clock.advance(2999);
    await expect.element(card).toHaveAttribute('data-expanded', 'false');
    await clock.advance(1);
    await expect.element(card).toHaveAttribute('data-expanded', 'true');
    expect(nameWidth()).toBe('256px');
  });

  it('without the animation shows the wide name, no "Connected", and the nozzle badge', async () => {
    // No clock is advanced here: the card must be wide from the start, at the same 256 pixels the
    // animated one reaches on a 400-pixel screen.
    await show(<AnimatedDispenseControllerCard controllerName="Depot North" status="connected" nozzleCount={2} animate={false} />, 400);
    await expect.element(page.getByTestId('animated-controller-card')).toHaveAttribute('data-expanded', 'true');
    expect((page.getByTestId('controller-name-box').element() as HTMLElement).style.width).toBe('256px');
    await expect.element(page.getByTestId('nozzle-badge')).toHaveTextContent('2');
  });
});
