/*
 * Runs both help sheets in a browser on a working router and checks what they log and which drags
 * close them. Each test calls `recordEvents` first, so the services are in place before anything
 * renders, then opens a sheet over a plain screen. The promise from `showOverlay` settles once the
 * sheet has closed, so awaiting it separates one step from the next.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { serviceLocator } from '../../di/service_locator';
import { AnalyticsService } from '../../services/analytics_service';
import { AppColors } from '../../theme/app_colors';
import { showInRouter } from '../testing/show_in_router';
import { CantFindVehicleBottomSheet } from './cant_find_vehicle_bottom_sheet';
import { TroubleConnectingBottomSheet } from './trouble_connecting_bottom_sheet';

/**
 * The returned array is the one the fake service pushes to, so it keeps filling as sheets open.
 * The reset comes first, so nothing registered by an earlier test remains.
 */
function recordEvents(): string[] {
  const events: string[] = [];
  serviceLocator.reset();
  serviceLocator.registerFactory(AppColors, () => new AppColors());
  serviceLocator.registerSingleton(AnalyticsService, { logEvent: async (name: string) => void events.push(name) } as unknown as AnalyticsService);
  return events;
}

describe('the help sheets', () => {
  it('each opening of the trouble sheet logs "App_TroubleConnectingDrawer"; the vehicle sheet logs nothing', async () => {
    const events = recordEvents();
    const { router } = await showInRouter(() => <p>screen</p>);
    // Two rounds, because the event is logged in an effect on mount: a sheet that logged only its
    // first opening would leave one entry instead of two.
    for (let i = 0; i < 2; i++) {
      const closed = router.showOverlay('sheet', () => <TroubleConnectingBottomSheet />, { label: 'trouble' });
      await expect.element(page.getByRole('dialog', { name: 'trouble' }).getByText('5. Check your bluetooth settings to see if the devices appear')).toBeInTheDocument();
      router.pop();
      await closed;
    }
    const closed = router.showOverlay('sheet', () => <CantFindVehicleBottomSheet />, { label: 'vehicle' });
    await expect.element(page.getByRole('dialog', { name: 'vehicle' }).getByText("Can't find your vehicle?")).toBeVisible();
    await expect.element(page.getByRole('dialog', { name: 'vehicle' }).getByText('1. Step one heading')).toBeVisible();
    router.pop();
    await closed;
    expect(events).toEqual(['App_TroubleConnectingDrawer', 'App_TroubleConnectingDrawer']);
  });

  it('an upward drag at the top leaves the sheet open; a downward one closes it', async () => {
    recordEvents();
    const { router } = await showInRouter(() => <p>screen</p>);
    const closed = router.showOverlay('sheet', () => <CantFindVehicleBottomSheet />, { label: 'vehicle' });
    const sheet = page.getByRole('dialog', { name: 'vehicle' }).getByTestId('help-sheet');
    await expect.element(sheet).toBeVisible();
    // Drags straight down by `dy`, or up if negative, in two equal moves. With 80 the first move
    // gives dy 40 and dx 0, an angle of about 1.57, above the hook's 1.2, so the sheet closes
    // there. With -80 both moves give -40 and fail its `dy > 0` test.
    const drag = async (dy: number) => {
      const el = sheet.element() as HTMLElement;
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + 100;
      for (const [type, at] of [['pointerdown', y], ['pointermove', y + dy / 2], ['pointermove', y + dy], ['pointerup', y + dy]] as const) {
        // The hook's pointer handlers skip the touch type and moves without a pressed button,
        // hence the mouse type and `buttons` 1 until the release.
        el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: at, pointerType: 'mouse', buttons: type === 'pointerup' ? 0 : 1 }));
      }
    };
    await drag(-80);
    await expect.element(sheet).toBeVisible();
    await drag(80);
    expect(await closed).toBeNull();
    await expect.element(sheet).not.toBeInTheDocument();
  });
});
