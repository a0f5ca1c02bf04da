/*
 * Checks the request for a new invite from the form to its outcome page, and the ways back from
 * there. The helpers walk to the form and submit an address; the stack or the browser then gives
 * the answer a test needs, and the code in that answer ends up in the address of the error page.
 * The tests compare that address with the page's heading, then leave by "Back" to the form or by
 * "Close" to the sign-in page. The stack's record of requests shows how often something was really
 * sent. Faults have to be set before the form is submitted.
 */
import { expect, test, type AppDriver, type StackControl } from './fixtures';

const resendPath = '/api/user/resend-verification';

/**
 * Filters by path alone, so a request with another method would be counted too.
 */
async function resends(stack: StackControl) {
  return (await stack.requests()).filter((r) => r.path === resendPath);
}

/** From the welcome screen to the request form, as a user would go. */
async function openForm(app: AppDriver) {
  await app.open('/welcome');
  // Pressing through the screens leaves welcome and the invitation under the form, which the tests
  // of "Back" and "Close" rely on.
  await app.top.getByRole('button', { name: "I've got an invite" }).click();
  await app.expectAt('/app-invitation');
  await app.top.getByRole('button', { name: 'Request a new invite' }).click();
  await app.expectAt('/app-invitation/new-invite');
}

/**
 * `fill` replaces what the field holds, so a second call starts afresh and an empty text clears
 * it. It does not wait for an outcome; the caller does.
 */
async function request(app: AppDriver, email: string) {
  await app.top.getByLabel('Enter email address').fill(email);
  await app.top.getByRole('button', { name: 'Request new invite link' }).click();
}

/**
 * Lists the locations from the bottom of the stack to the top, leaving out entries that are not
 * pages.
 */
const pages = (app: AppDriver) =>
  app.page.evaluate(() => window.quillon!.router.stack.flatMap((e) => (e.kind === 'page' ? [e.state.location] : [])));

test('a sent invite: one request however often pressed, the buzz, the rings, and "Close" to the sign-in page over welcome', async ({ app, page, stack }) => {
  // Installed before the app opens, so the timers behind the rings run on the clock that is
  // stepped below.
  await page.clock.install();
  await app.open('/welcome');
  await app.top.getByRole('button', { name: "I've got an invite" }).click();
  await expect(app.top.getByRole('heading', { name: 'Invitation' })).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/app-invitation.png' });
  await app.top.getByRole('button', { name: 'Request a new invite' }).click();
  await app.expectAt('/app-invitation/new-invite');
  await page.screenshot({ path: 'test-results/shots/request-new-invite.png' });

  // The stack holds the answer back for 500 ms, which keeps the request under way while the
  // spinner is checked and the button pressed again.
  await stack.fault({ method: 'PUT', path: resendPath, delayMs: 500, times: 1 });
  await app.top.getByLabel('Enter email address').fill('new@quillon.test');
  // A second ahead of the test's own time, because the clock can only be paused at a moment the
  // page has not passed yet.
  await page.clock.pauseAt(Date.now() + 1000);
  const button = app.top.getByRole('button', { name: 'Request new invite link' });
  await button.click();
  await expect(button.getByRole('progressbar')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/request-new-invite-sending.png' });
  // The first request is still unanswered here. The single body expected below proves that this
  // press sent nothing.
  await button.click();
  await app.arriveAt('/app-invitation/new-invite/success');
  expect((await resends(stack)).map((r) => r.body)).toEqual([{ email: 'new@quillon.test' }]);

  await expect(app.top.getByRole('heading', { name: 'Invite sent' })).toBeVisible();
  await expect(app.top.getByRole('img', { name: 'Invite sent' })).toBeVisible();
  await expect(app.top.getByRole('button', { name: 'Back' })).toHaveCount(0);
  // A ring starts every 750 ms from the screen's first draw (within the last step before it):
  // each count is read half-way between two starts.
  const rings = app.top.getByTestId('ring');
  await expect(rings).toHaveCount(1);
  // The reads fall at 375, 1125, 1875 and 2625 ms, just after the starts at 0, 750, 1500 and 2250
  // ms, and so find 1, 2, 3 and 4 rings. The last, 3 s later, shows that the number stays at four.
  for (const [after, count] of [
    [375, 1],
    [750, 2],
    [750, 3],
    [750, 4],
    [3000, 4],
  ] as const) {
    await page.clock.runFor(after);
    await expect(rings).toHaveCount(count);
  }
  // Read after more than 5 s of rings, so a buzz repeated with them would show as further entries.
  expect(await page.evaluate(() => window.quillon!.haptics.vibrations)).toEqual([500]);
  await page.clock.runFor(1200);
  await page.screenshot({ path: 'test-results/shots/invite-sent.png' });

  await app.top.getByRole('button', { name: 'Close' }).click();
  await app.expectAt('/login');
  // "Close" takes away the invitation pages as well as the result, and leaves welcome under the
  // sign-in page.
  expect(await pages(app)).toEqual(['/welcome', '/login']);
});

test('an existing account: its advice, no rings or buzz, and back to the form with the address still typed', async ({ app, page, stack }) => {
  await openForm(app);
  await request(app, 'driver@quillon.test');
  await app.expectAt('/app-invitation/new-invite/error/account_already_verified');
  await expect(app.top.getByRole('heading', { name: 'Account already exists' })).toBeVisible();
  await expect(app.top.getByText('click “Forgot Password” to reset your credentials.')).toBeVisible();
  await expect(app.top.getByRole('img', { name: 'Account already exists' })).toBeVisible();
  await expect(app.top.getByTestId('ring')).toHaveCount(0);
  // An empty list means that no vibration was asked for at all, not a shorter one.
  expect(await page.evaluate(() => window.quillon!.haptics.vibrations)).toEqual([]);
  await page.screenshot({ path: 'test-results/shots/invite-account-exists.png' });

  await app.top.getByRole('button', { name: 'Back' }).click();
  await app.expectAt('/app-invitation/new-invite');
  // The typed address is still there because going back returns to the form as it was left.
  await expect(app.top.getByLabel('Enter email address')).toHaveValue('driver@quillon.test');
  await expect(app.top.getByRole('button', { name: 'Request new invite link' }).getByRole('progressbar')).toHaveCount(0);
  // Still one request: returning to the form does not send it again.
  expect((await resends(stack)).length).toBe(1);
});

// A missing or null code ends the address in "null", and an empty one leaves the last part out. A
// code that is no text, or a body that is no JSON object, counts as "something_went_wrong". Other
// text is escaped into one path segment: the "/" in "no/such" becomes %2F, so it cannot split the
// route, and "?" and "#" become %3F and %23, so they cannot start a query or fragment.
for (const [name, fault, location, title] of [
  ['no network', null, '/app-invitation/new-invite/error/something_went_wrong', 'Something went wrong'],
  ['an answer without a code', { status: 500, body: { message: 'x' } }, '/app-invitation/new-invite/error/null', 'An error occurred'],
  ['an answer with a null code', { status: 400, body: { error: null } }, '/app-invitation/new-invite/error/null', 'An error occurred'],
  ['an answer whose code is no text', { status: 400, body: { error: 5 } }, '/app-invitation/new-invite/error/something_went_wrong', 'Something went wrong'],
  ['an answer that is a JSON array', { status: 400, body: [{ error: 'user_not_found' }] }, '/app-invitation/new-invite/error/something_went_wrong', 'Something went wrong'],
  ['an answer that is not JSON', { status: 502, body: 'Bad gateway' }, '/app-invitation/new-invite/error/something_went_wrong', 'Something went wrong'],
  ['an empty code', { status: 400, body: { error: '' } }, '/app-invitation/new-invite/error', 'An error occurred'],
  [
    'a code with "/", "?", "#", "%" and spaces',
    { status: 400, body: { error: 'no/such ?user#1 at 100%' } },
    '/app-invitation/new-invite/error/no%2Fsuch%20%3Fuser%231%20at%20100%25',
    'An error occurred',
  ],
] as const) {
  test(`${name}: "${title}" under its own label, and back to the form`, async ({ app, page, stack }) => {
    await openForm(app);
    // A row with a fault gets its answer from the stack. The row with null has the request aborted
    // in the browser instead, so no answer arrives at all.
    if (fault) await stack.fault({ method: 'PUT', path: resendPath, ...fault, times: 1 });
    else await page.route(`**${resendPath}`, (route) => route.abort('internetdisconnected'));
    await request(app, 'new@quillon.test');
    await app.expectAt(location);
    await expect(app.top.getByRole('heading', { name: title })).toBeVisible();
    await expect(app.top.getByText('Please try again later')).toBeVisible();
    await expect(app.top.getByRole('img', { name: title })).toBeVisible();
    // Several rows end on this same page, so one of them takes the picture.
    if (name === 'no network') await page.screenshot({ path: 'test-results/shots/invite-something-went-wrong.png' });
    await app.top.getByRole('button', { name: 'Back' }).click();
    await app.expectAt('/app-invitation/new-invite');
  });
}

test('an unknown address gets the generic failure, "Close" leads to the sign-in page', async ({ app }) => {
  await openForm(app);
  await request(app, 'someone@unknown.test');
  // The code is kept in the address although the heading is the general one; an existing account,
  // by contrast, has a heading of its own.
  await app.expectAt('/app-invitation/new-invite/error/user_not_found');
  await expect(app.top.getByRole('heading', { name: 'An error occurred' })).toBeVisible();
  await app.top.getByRole('button', { name: 'Close' }).click();
  await app.expectAt('/login');
  expect(await pages(app)).toEqual(['/welcome', '/login']);
});

test('an address with a leading blank, or no address, is refused with nothing sent', async ({ app, page, stack }) => {
  await openForm(app);
  // The blank is not trimmed away: the address would be accepted without it, as the first test
  // shows.
  await request(app, ' new@quillon.test');
  await expect(app.top.getByText('Please enter a valid email address')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/request-new-invite-invalid.png' });
  await request(app, '');
  await expect(app.top.getByText('Please enter a valid email address')).toBeVisible();
  await app.expectAt('/app-invitation/new-invite');
  // Read after both attempts, so it covers the blank as well as the empty field.
  expect(await resends(stack)).toEqual([]);
});

test('the invitation screen with nothing under it goes home, which sends a signed-out user to welcome', async ({ app }) => {
  // Opened directly, so there is no page below for "Back" to return to.
  await app.open('/app-invitation');
  await app.top.getByRole('button', { name: 'Back' }).click();
  await app.expectAt('/welcome');
});
