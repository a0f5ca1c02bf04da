/*
 * Drives the help and support pages as a signed-in driver and checks what leaves the app:
 * addresses opened in the phone's browser, and support forms posted to the cloud. Each test starts
 * with openHelp, which takes a fresh page through sign-in and the More menu. The form tests fill
 * fields by label, submit, then compare what the screen says with the requests the dev stack
 * recorded. Tests that depend on the return to home install the page's clock before opening the
 * app, so that its timers can be moved by hand.
 */
import { expect, signedInAtHome, test, type AppDriver, type StackControl } from './fixtures';

/**
 * Used both to arm faults and to pick out recorded requests, so a change of the app's endpoint has
 * to be made here for either to match.
 */
const FORM_PATH = '/api/cloud-support/request-form';

async function openHelp(app: AppDriver, stack: StackControl) {
  await signedInAtHome(app, stack);
  await app.top.getByRole('button', { name: 'More', exact: true }).click();
  await app.top.getByRole('button', { name: 'Help / Support' }).click();
  await app.expectAt('/menu-options/help-support');
  await expect(app.top.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
}

/**
 * The exact match takes the whole label, including the asterisk, and the search stays within the
 * top page because pages below it can hold the same texts.
 */
const field = (app: AppDriver, label: string) => app.top.getByLabel(label, { exact: true });

/**
 * Entries in `values` are spread last, so they replace the valid defaults by label; a test names
 * just the fields it wants different.
 */
async function fillForm(app: AppDriver, values: Partial<Record<string, string>> = {}) {
  const all: Record<string, string> = {
    'First name*': 'Dana',
    'Last name*': 'Driver',
    'Phone number*': '07700900123',
    'Email address*': 'dana.driver@quillon.test',
    'Company*': 'Harbour Fuel Co.',
    'Subject line*': 'Pump B reads low',
    'Message*': 'Nozzle 2 at Depot North shows about 2 L less than the meter.',
    ...values,
  };
  // Filling replaces what a field already holds, so a form with earlier input can be filled again.
  for (const [label, value] of Object.entries(all)) await field(app, label).fill(value!);
}

/**
 * Counts attempts, whatever their outcome: a refused post is listed too, with its status.
 */
const formPosts = async (stack: StackControl) => (await stack.requests()).filter((r) => r.method === 'POST' && r.path === FORM_PATH);

test('the grid and the manuals open the maker’s pages with the phone’s browser, the demo’s page each time', async ({ app, page, stack }) => {
  await openHelp(app, stack);
  await page.screenshot({ path: 'test-results/shots/help-support.png' });
  await app.top.getByRole('button', { name: 'Product configuration' }).click();
  await expect(app.browser.getByTestId('demo-web-address')).toHaveText('https://maker.example.com/configuration-tool');
  await page.screenshot({ path: 'test-results/shots/demo-web-page.png' });
  // The phone's back closes the browser, as it would a browser tab opened over the app.
  await page.goBack();
  await expect(app.browser).toHaveCount(0);
  await app.top.getByRole('button', { name: 'Online manuals' }).click();
  await app.expectAt('/menu-options/help-support/online-manuals');
  await expect(app.top.getByRole('heading', { name: 'Online Manuals' })).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/online-manuals.png' });
  for (const [name, address] of [
    ['Product brochure', 'https://maker.example.com/brochure'],
    ['Web-based user manual', 'https://maker.example.com/user-manual'],
    ['Quick start guide', 'https://maker.example.com/quick-start-guide'],
  ]) {
    await app.top.getByRole('button', { name }).click();
    await expect(app.browser.getByTestId('demo-web-address')).toHaveText(address!);
    await app.browser.getByRole('button', { name: 'Done' }).click();
    // The dialog must be gone before the next round, since it lies over the buttons of the manuals
    // page.
    await expect(app.browser).toHaveCount(0);
  }
  // The full list in order also shows that no click opened an address twice, which the text of the
  // dialog alone would not reveal.
  expect(await app.launches()).toEqual([
    'https://maker.example.com/configuration-tool',
    'https://maker.example.com/brochure',
    'https://maker.example.com/user-manual',
    'https://maker.example.com/quick-start-guide',
  ]);
  // Back and close both step back, and home when nothing is under the page.
  await app.top.getByRole('button', { name: 'Close' }).click();
  await app.expectAt('/menu-options/help-support');
  await app.go('/menu-options/help-support/online-manuals');
  await app.top.getByRole('button', { name: 'Back' }).click();
  await app.expectAt('/home');
});

test('the form checks only when submitted, each field with its first failing check', async ({ app, page, stack }) => {
  await openHelp(app, stack);
  await app.top.getByRole('button', { name: 'Submit a support ticket' }).click();
  await app.expectAt('/menu-options/help-support/support-ticket');
  await expect(field(app, 'Choose request type*')).toHaveValue('Submit a Support Ticket');
  // One digit is already too short, so the absence of an alert shows that typing does not start
  // the checks.
  await field(app, 'Phone number*').fill('1');
  await expect(app.top.getByRole('alert')).toHaveCount(0);

  await app.top.getByRole('button', { name: 'Submit Ticket' }).click();
  // An array must match the alerts in number and order. The request type is prefilled and gives
  // none; the third is the phone number, whose "1" is not empty but is under 10 characters.
  await expect(app.top.getByRole('alert')).toHaveText([
    'This field cannot be empty.',
    'This field cannot be empty.',
    'Value must have a length greater than or equal to 10',
    'This field cannot be empty.',
    'This field cannot be empty.',
    'This field cannot be empty.',
    'This field cannot be empty.',
  ]);
  await page.screenshot({ path: 'test-results/shots/support-form-errors.png', fullPage: true });

  // Each value passes the earlier checks and fails a later one: the phone number has 12 characters
  // but contains a space, and the subject is one over 100. Three spaces count as empty. The names
  // and company keep valid defaults, leaving four alerts.
  await fillForm(app, {
    'Phone number*': '07700 900123',
    'Email address*': 'dana@quillon',
    'Subject line*': 's'.repeat(101),
    'Message*': '   ',
  });
  await app.top.getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(app.top.getByRole('alert')).toHaveText([
    'Value must be numeric.',
    'This field requires a valid email address.',
    'Value must have a length less than or equal to 100',
    'This field cannot be empty.',
  ]);
  expect(await formPosts(stack)).toEqual([]);
});

test('a double click posts once, with the type chosen; "Submitted Successfully", and home 2 s later', async ({ app, page, stack }) => {
  await page.clock.install();
  await openHelp(app, stack);
  await app.top.getByRole('button', { name: 'Report a bug' }).click();
  await expect(field(app, 'Choose request type*')).toHaveValue('Report a bug');
  // The type is changed after the page preselected it, so the posted body must follow the choice
  // and not the button that led here.
  await field(app, 'Choose request type*').selectOption('Request new feature');
  // Exactly 100 characters is the longest subject accepted; 101 is refused in the test above.
  await fillForm(app, { 'Subject line*': 's'.repeat(100) });
  // The delay keeps the first post unanswered while the second click lands, when a repeat could
  // slip out.
  await stack.fault({ method: 'POST', path: FORM_PATH, delayMs: 300, times: 1 });
  // From here the page's time moves only when the test says so.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await app.top.getByRole('button', { name: 'Submit Ticket' }).dblclick();
  const done = app.top.getByRole('button', { name: 'Submitted Successfully' });
  await expect(done).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/support-form-sent.png' });
  const posts = await formPosts(stack);
  expect(posts).toHaveLength(1);
  expect(posts[0]!.body).toEqual({
    requestType: 'Request new feature',
    firstName: 'Dana',
    lastName: 'Driver',
    phoneNumber: '07700900123',
    email: 'dana.driver@quillon.test',
    companyName: 'Harbour Fuel Co.',
    subject: 's'.repeat(100),
    message: 'Nozzle 2 at Depot North shows about 2 L less than the meter.',
  });
  // Clicking the button in its finished state must neither post again nor upset the timer; the
  // count at the end confirms the former.
  await done.click();
  // 1900 ms stops short of the 2 s wait, and the next 200 ms bring the total to 2100, just past
  // it.
  await page.clock.runFor(1900);
  await app.expectAt('/menu-options/help-support/report-bug');
  await page.clock.runFor(200);
  await app.expectAt('/home');
  // A single entry means home replaced the form and help pages, so going back cannot return to a
  // sent form.
  expect(await page.evaluate(() => window.quillon!.router.stack.length)).toBe(1);
  expect(await formPosts(stack)).toHaveLength(1);
});

test('a failed post keeps the form and its values, says so, and stays', async ({ app, page, stack }) => {
  await page.clock.install();
  await openHelp(app, stack);
  await app.top.getByRole('button', { name: 'Submit a support ticket' }).click();
  await fillForm(app);
  // The fault applies once, so the first post gets 500 and the retry reaches the normal answer,
  // 201.
  await stack.fault({ method: 'POST', path: FORM_PATH, status: 500, times: 1 });
  await app.top.getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(app.top.getByRole('alert')).toHaveText("Your request couldn't be sent. Please try again.");
  await expect(app.top.getByRole('button', { name: 'Submitted Successfully' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/shots/support-form-failed.png' });
  // Goes well past the 2 s after which a successful post leaves for home, to show that a failure
  // starts no such timer.
  await page.clock.runFor(3000);
  await app.expectAt('/menu-options/help-support/support-ticket');
  await expect(field(app, 'Subject line*')).toHaveValue('Pump B reads low');

  // Trying again sends it.
  await app.top.getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(app.top.getByRole('button', { name: 'Submitted Successfully' })).toBeVisible();
  expect((await formPosts(stack)).map((r) => r.status)).toEqual([500, 201]);
});
