import type { Page } from '@playwright/test';
import { expect, test, type AppDriver, type StackControl } from './fixtures';
import { SOUTH, atControllerChoice, card, tickUntilAt, tickUntilVisible } from './dispense_helpers';

const flowState = (page: Page) => page.evaluate(() => window.quillon!.flowState());

interface Organisation {
  readonly odometerReading: 'Optional' | 'Mandatory';
  readonly unitOfMeasurement?: 'Metric' | 'Imperial';
}

/** The vehicle picked from the search on Quay South's identification: the odometer entry follows. */
async function atOdometer(app: AppDriver, page: Page, stack: StackControl, organisation: Organisation, vehicle: string): Promise<void> {
  // Metric is the default and the test's own settings are spread after it, so { odometerReading:
  // 'Mandatory' } stays metric while an Imperial setting wins. The patch comes before the app is
  // walked through, so that the screens work with these settings.
  await stack.patchData({ organization: { unitOfMeasurement: 'Metric', ...organisation } });
  await atControllerChoice(app, page, stack);
  await card(app, 'Quay South').click();
  // Tapping Quay South leads directly to the identification, with no nozzle choice between as
  // there is for Depot North.
  await tickUntilAt(app, page, '/auto-id');
  await tickUntilVisible(page, app.top.getByRole('button', { name: 'Search for a vehicle' }));
  await app.top.getByRole('button', { name: 'Search for a vehicle' }).click();
  const drawer = page.getByRole('dialog', { name: 'Select a vehicle' });
  await tickUntilVisible(page, drawer.getByText(vehicle));
  await drawer.getByText(vehicle).click();
  await tickUntilAt(app, page, '/odometer');
  await tickUntilVisible(page, app.top.getByRole('button', { name: 'Continue to dispense' }));
}

const field = (app: AppDriver) => app.top.getByRole('textbox');
const continueButton = (app: AppDriver) => app.top.getByRole('button', { name: 'Continue to dispense' });

test('optional: the title says so, the field has the focus, and an empty field continues with no reading', async ({ app, page, stack }) => {
  await atOdometer(app, page, stack, { odometerReading: 'Optional' }, 'Truck 07');
  await expect(app.top.getByRole('heading', { name: 'Enter odometer (optional)' })).toBeVisible();
  await expect(app.top.getByText("from your vehicle's odometer.")).toBeVisible();
  await expect(app.top.getByText('KM', { exact: true })).toBeVisible();
  await expect(app.top.getByTestId('controller-location-card')).toContainText('Quay South');
  await expect(app.top.getByTestId('controller-location-card')).toContainText('Truck 07');
  await expect(field(app)).toBeFocused();
  await expect(field(app)).toHaveAttribute('placeholder', '000000');
  await page.screenshot({ path: 'test-results/shots/odometer-optional.png' });
  // Left behind by an earlier visit to this screen: an empty field clears it.
  await page.evaluate(() => window.quillon!.leaveInFlowState({ odometerReading: 4321 }));
  await expect(continueButton(app)).toBeEnabled();
  await continueButton(app).click();
  await tickUntilAt(app, page, '/dispense-transaction');
  // null stands for no reading: neither the 4321 left behind nor a 0 may reach the dispense.
  expect(await flowState(page)).toMatchObject({ vehicleId: 'veh-truck-07', odometerReading: null });
});

test('mandatory: Continue waits for a digit and waits again once the field is emptied; letters and a seventh digit cannot be typed', async ({ app, page, stack }) => {
  await atOdometer(app, page, stack, { odometerReading: 'Mandatory' }, 'Truck 07');
  await expect(app.top.getByRole('heading', { name: 'Enter odometer', exact: true })).toBeVisible();
  await expect(continueButton(app)).toBeDisabled();
  await field(app).pressSequentially('4');
  // The button follows the field in both directions: one digit enables it, and deleting that digit
  // disables it again.
  await expect(continueButton(app)).toBeEnabled();
  await field(app).press('Backspace');
  await expect(continueButton(app)).toBeDisabled();
  await page.screenshot({ path: 'test-results/shots/odometer-mandatory.png' });
  // Typed key by key, as a user would. The letter is refused, leaving 1234567, and the field is
  // full after six digits, so the 7 is refused too and 123456 remains.
  await field(app).pressSequentially('12a34567');
  await expect(field(app)).toHaveValue('123456');
  await continueButton(app).click();
  await tickUntilAt(app, page, '/dispense-transaction');
  expect(await flowState(page)).toMatchObject({ odometerReading: 123456 });
});

// Distance is held in kilometres whatever unit is shown: 100 miles x 1.60934 = 160.934. Engine
// hours have no such conversion, so 100 stays 100 even for an imperial organisation. The held
// value is compared without tolerance, so a change to the factor or to its rounding fails here.
for (const [vehicle, title, meter, unit, reading] of [
  ['Truck 07', 'Enter odometer (optional)', "from your vehicle's odometer.", 'MI', 160.934],
  ['Loader 03', 'Enter engine hours (optional)', "from your vehicle's runtime meter.", 'HOURS', 100],
] as const) {
  test(`imperial, ${vehicle}: "${unit}", and 100 typed is held as ${reading}`, async ({ app, page, stack }) => {
    await atOdometer(app, page, stack, { odometerReading: 'Optional', unitOfMeasurement: 'Imperial' }, vehicle);
    await expect(app.top.getByRole('heading', { name: title })).toBeVisible();
    await expect(app.top.getByText(meter)).toBeVisible();
    await expect(app.top.getByText(unit, { exact: true })).toBeVisible();
    await field(app).fill('100');
    // Named by unit, giving odometer-mi.png and odometer-hours.png, so the two runs do not
    // overwrite each other's picture.
    await page.screenshot({ path: `test-results/shots/odometer-${unit.toLowerCase()}.png` });
    // Submits with the Enter key, where the tests above use the button; both must lead on to the
    // dispense.
    await field(app).press('Enter');
    await tickUntilAt(app, page, '/dispense-transaction');
    expect(await flowState(page)).toMatchObject({ odometerReading: reading });
  });
}

test('a dropped link on the odometer entry goes back to "/dispense" with both valve flags closed', async ({ app, page, stack }) => {
  await atOdometer(app, page, stack, { odometerReading: 'Optional' }, 'Truck 07');
  // The drop has to name Quay South's serial, since that is the controller atOdometer linked to.
  await page.evaluate((s) => window.quillon!.sim.dropLink(s), SOUTH);
  await tickUntilAt(app, page, '/dispense');
  expect(await flowState(page)).toMatchObject({ valveOneOpen: false, valveTwoOpen: false });
});

// Only the confirming answer is followed here. The sheet has the same title as on the nozzle
// choice, and leaving from this later step must also end at home.
test('the header\'s close asks first, and "Yes, cancel" goes home', async ({ app, page, stack }) => {
  await atOdometer(app, page, stack, { odometerReading: 'Optional' }, 'Truck 07');
  await app.top.getByRole('button', { name: 'Close' }).click();
  const sheet = page.getByRole('dialog', { name: 'Are you sure you want to leave?' });
  await sheet.getByRole('button', { name: 'Yes, cancel' }).click();
  await app.expectAt('/home');
});
