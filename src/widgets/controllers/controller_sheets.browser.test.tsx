/*
 * Browser tests for the controller sheets and the firmware banner. A stub analytics service
 * appends each event to a shared list, which is emptied before every test. The override sheet is
 * given the stub as an argument, while the information sheet finds it in the registry, so both end
 * up in the same list. `show` renders a view as the only page of a new router.
 */
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { serviceLocator } from '../../di/service_locator';
import { AppNavigator } from '../../routing/navigator';
import { RouterView } from '../../routing/router_view';
import { AnalyticsService } from '../../services/analytics_service';
import { DateTimeValue } from '../../utils/date_time_value';
import { setDisplayZone } from '../../utils/display_zone';
import { ControllerInformationBottomSheet, type ControllerInformationBottomSheetProps } from './controller_information_bottom_sheet';
import { overrideSheetText, showControllerOverrideBottomSheet } from './controller_override_bottom_sheet';
import { FirmwareNotificationBanner } from './firmware_notification_banner';

let events: string[];
/**
 * Writes an event as its name, followed by its parameters as JSON when there are some, so that
 * name, role and order can be compared as plain strings.
 */
const analytics = {
  logEvent: async (name: string, parameters?: Record<string, string>) =>
    void events.push(parameters ? `${name} ${JSON.stringify(parameters)}` : name),
} as unknown as AnalyticsService;

beforeEach(() => {
  events = [];
  // The registry is shared by the whole module, so it is emptied before the stub is registered
  // afresh.
  serviceLocator.reset();
  serviceLocator.registerSingleton(AnalyticsService, analytics);
  // Fixes the zone so that the formatted date does not depend on the machine running the test.
  setDisplayZone('Europe/London');
});

async function show(view: ReactNode = <p>page</p>) {
  const router = new AppNavigator<ReactNode>([{ path: '/', transition: 'none', build: () => view }], { initialLocation: '/' });
  await router.start();
  await render(
    <div style={{ width: 390, height: 700, position: 'relative' }}>
      <RouterView router={router} transitions={false} notFound={() => null} />
    </div>,
  );
  return router;
}

describe('ControllerOverrideBottomSheet', () => {
  it('explains the override in two paragraphs, logs its event as it is built, and "Go back" closes it with true', async () => {
    const router = await show();
    const result = showControllerOverrideBottomSheet(router, analytics);
    const sheet = page.getByRole('dialog', { name: 'Override enabled' });
    await expect.element(sheet.getByRole('heading', { name: 'Override enabled' })).toBeVisible();
    // The paragraph is found by its opening words, then compared through `textContent`, which
    // keeps the blank line that text matchers would fold into a space.
    expect(sheet.getByText(/^Override is enabled on this controller\./).element().textContent).toBe(overrideSheetText);
    expect(overrideSheetText).toContain('track.\n\nPlease talk');
    await sheet.getByRole('button', { name: 'Go back' }).click();
    await expect(result).resolves.toBe(true);
    expect(events).toEqual(['App_DispenseOverrideDrawer']);
    // Only the page is left, so the sheet's entry is gone from the stack.
    expect(router.stack).toHaveLength(1);
  });
});

describe('ControllerInformationBottomSheet', () => {
  // An administrator with no update due. Each case overrides only what it is about, so an empty
  // override expects just "Calibrate tank".
  const base: ControllerInformationBottomSheetProps = {
    name: 'Depot North',
    lastCalibrated: DateTimeValue.parse('2024-01-20T10:00:00.000Z'),
    firmwareVersion: '2.4',
    isAdmin: true,
    onUpdateFirmware: () => {},
    onCalibrateTank: () => {},
    requiresFirmwareUpdate: false,
  };
  // Reads the buttons at once, without retrying, so call it after something in the view has been
  // awaited. The update dot adds no text to its row.
  const rows = () => page.getByRole('button').elements().map((b) => b.textContent);

  it.each<[string, Partial<ControllerInformationBottomSheetProps>, string[]]>([
    ['a driver sees the information and no rows', { isAdmin: false }, []],
    ['an administrator of an up-to-date controller sees only "Calibrate tank"', {}, ['Calibrate tank']],
    ['an update that is due comes first, with its dot', { requiresFirmwareUpdate: true }, ['Update Firmware', 'Calibrate tank']],
  ])('%s', async (_, props, expected) => {
    await show(<ControllerInformationBottomSheet {...base} {...props} />);
    const info = page.getByTestId('controller-information');
    // Label and value are neighbouring spans with no space between them, hence "NAMEDepot". 10:00
    // UTC on 20 January falls on the same day in London.
    await expect.element(info).toHaveTextContent('BLUETOOTH NAMEDepot NorthLAST CALIBRATEDJanuary 20th 2024FIRMWARE VERSION2.4');
    expect(rows()).toEqual(expected);
    // The dot must come and go with the update row, so a driver or an up-to-date controller has
    // none.
    expect(page.getByTestId('firmware-update-dot').elements()).toHaveLength(expected.includes('Update Firmware') ? 1 : 0);
  });

  it('a controller never calibrated reads "N/A"; each sheet shown logs its view with the role', async () => {
    await show(<ControllerInformationBottomSheet {...base} lastCalibrated={null} isAdmin={false} />);
    await expect.element(page.getByText('N/A')).toBeVisible();
    await show(<ControllerInformationBottomSheet {...base} />);
    // The exact list also shows that each sheet logs once: a second event from a redraw would
    // break it. The role is sent as a string, not a boolean.
    await expect.poll(() => events).toEqual([
      'App_ControllerInformationDrawerView {"isAdmin":"false"}',
      'App_ControllerInformationDrawerView {"isAdmin":"true"}',
    ]);
  });

  it('"Calibrate tank" logs its event before it runs the action; "Update Firmware" runs its own', async () => {
    const ran: string[] = [];
    await show(
      <ControllerInformationBottomSheet
        {...base}
        requiresFirmwareUpdate
        onUpdateFirmware={() => ran.push('update')}
        onCalibrateTank={() => ran.push(`calibrate after ${events.at(-1)}`)}
      />,
    );
    await page.getByRole('button', { name: 'Calibrate tank' }).click();
    await page.getByRole('button', { name: 'Update Firmware' }).click();
    // Polled because the calibrate action runs only after its awaited log, not within the click
    // itself.
    await expect.poll(() => ran).toEqual(['calibrate after App_CalibrateTank', 'update']);
  });
});

describe('FirmwareNotificationBanner', () => {
  it('runs "View" and its close icon', async () => {
    const ran: string[] = [];
    await show(<FirmwareNotificationBanner onView={() => ran.push('view')} onClose={() => ran.push('close')} />);
    await expect.element(page.getByText('New firmware available')).toBeVisible();
    await page.getByRole('button', { name: 'View' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    // Each button runs its own callback, and once only.
    expect(ran).toEqual(['view', 'close']);
  });
});
