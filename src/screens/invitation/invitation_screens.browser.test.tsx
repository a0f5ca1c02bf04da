/*
 * Drives the invitation pages in the rendered app by pressing buttons and filling the field, then
 * checks the page stack, the texts, the vibrations and the addresses sent. Each test calls
 * inviteDesk before rendering, so the fake clock, the recording haptics and the replaced re-send
 * are in place when the screens first ask for them. Most tests then go through openForm and
 * request, and steer the outcome with the desk's step: resolve, fail with an error, or stay held
 * until the test ends it.
 */
import { describe, expect, it } from 'vitest';
import { clockToken } from '../../di/clock_token';
import { serviceLocator } from '../../di/service_locator';
import { ApiResponseException, ApiTransportException } from '../../exceptions/api_exception';
import { setHapticsAdapter } from '../../platform/haptics';
import { RecordingHaptics } from '../../platform/haptics/simulated';
import type { AppRouter } from '../../routing/routes';
import { UserService } from '../../services/user_service';
import { FakeClock } from '../../utils/clock';
import { deferred, Fakes, renderApp, runStep, topPage, type Step } from '../testing/app_harness';

const FORM = '/app-invitation/new-invite';
const tryAgain = 'Please try again later';
/**
 * Repeats the subtitle that resultTexts gives for account_already_verified, curly quotes included,
 * so a change of wording has to be made in both places.
 */
const existingAccount =
  'There is already an account associated to this email address. Please try logging in or if you have forgotten your password click “Forgot Password” to reset your credentials.';

/** Signed out, on a driven clock and a recording vibrator, with a cloud that records each re-send. */
function inviteDesk() {
  const fakes = new Fakes();
  const clock = new FakeClock();
  serviceLocator.registerSingleton(clockToken, clock);
  const haptics = new RecordingHaptics();
  setHapticsAdapter(haptics);
  const sent: string[] = [];
  // The step sits in an object because the replaced method reads it at call time: a test can
  // assign a new one between two requests and get a failure first, then a success.
  const desk = { step: 'resolve' as Step };
  Object.assign(serviceLocator.get(UserService), {
    resendVerificationEmail: async (email: string) => {
      // Recorded before the step runs, so a request that fails or is still held counts as well.
      sent.push(email);
      await runStep(desk.step);
    },
  });
  return { fakes, clock, haptics, sent, desk };
}

/**
 * An exact name has to match in full and in case; otherwise a longer label containing the same
 * words would match too.
 */
const button = (name: string) => topPage().getByRole('button', { name, exact: true });
const emailField = () => topPage().getByLabelText('Enter email address');
const requestButton = () => button('Request new invite link');
const heading = (name: string) => topPage().getByRole('heading', { name, exact: true });
/**
 * Locations from the bottom of the stack to the top; entries that are not pages are dropped.
 */
const pages = (router: AppRouter) => router.stack.flatMap((e) => (e.kind === 'page' ? [e.state.location] : []));

/** The form over the invitation over the welcome screen, as a user reaches it. */
async function openForm(fakes: Fakes): Promise<AppRouter> {
  const router = await renderApp(fakes, '/welcome');
  // Neither push is awaited; the wait for the form's heading below is what shows that the
  // navigation has arrived.
  void router.push('/app-invitation');
  void router.push(FORM);
  await expect.element(heading('Request new invite')).toBeVisible();
  return router;
}

/**
 * Returns once the button is pressed, not once the answer is in, so callers wait for the page or
 * spinner they expect.
 */
async function request(email: string): Promise<void> {
  await emailField().fill(email);
  await requestButton().click();
}

describe('the invitation', () => {
  it('"Request a new invite" logs the tap and opens the form; each Back steps back to welcome', async () => {
    const { fakes } = inviteDesk();
    const router = await renderApp(fakes, '/welcome');
    await button("I've got an invite").click();
    await button('Request a new invite').click();
    await expect.element(heading('Request new invite')).toBeVisible();
    expect(fakes.events).toEqual(['App_RequestNewInvite']);
    expect(pages(router)).toEqual(['/welcome', '/app-invitation', FORM]);
    await button('Back').click();
    await expect.element(heading('Invitation')).toBeVisible();
    await button('Back').click();
    await expect.poll(() => pages(router)).toEqual(['/welcome']);
  });

  it('opened with nothing under it, Back goes home, whose guard sends a signed-out user to welcome', async () => {
    const { fakes } = inviteDesk();
    // With one page on the stack there is nothing to pop, so Back asks for /home, and this setting
    // makes that end at /welcome.
    fakes.homeRoute = '/welcome';
    const router = await renderApp(fakes, '/app-invitation');
    await button('Back').click();
    await expect.poll(() => router.location).toBe('/welcome');
  });
});

describe('the invite request', () => {
  it.each<[string, boolean]>([
    ['new.driver+fuel@quillon.test', true],
    [' new@quillon.test', false],
    ['new@quillon.test ', false],
    ['', false],
    ['new@quillon', false],
    ['new@quillon.testing', false],
  ])('%j is checked as typed, only when sent (sent: %s)', async (email, valid) => {
    const { fakes, sent } = inviteDesk();
    const router = await openForm(fakes);
    await emailField().fill(email);
    // Checked before the press, since typing a bad address must not bring up the message by
    // itself.
    await expect.element(topPage().getByText('Please enter a valid email address')).not.toBeInTheDocument();
    await requestButton().click();
    if (valid) {
      await expect.poll(() => router.location).toBe(`${FORM}/success`);
      expect(sent).toEqual([email]);
      return;
    }
    await expect.element(topPage().getByText('Please enter a valid email address')).toBeVisible();
    // No spinner and an empty sent list together show that a refused address never starts a
    // request.
    await expect.element(requestButton().getByRole('progressbar')).not.toBeInTheDocument();
    expect(router.location).toBe(FORM);
    expect(sent).toEqual([]);
  });

  it.each<[string, boolean, number[]]>([
    ['with a vibrator', true, [500]],
    ['without a vibrator', false, []],
  ])('a sent invite, %s: one request however often pressed, the success page alone with its rings, and Close to sign-in over welcome', async (_, vibrator, buzzes) => {
    const { fakes, clock, haptics, sent, desk } = inviteDesk();
    haptics.vibrator = vibrator;
    // Holds the re-send open, so the second press below surely lands while the first request is
    // still running.
    const sending = deferred();
    desk.step = sending.step;
    const router = await openForm(fakes);
    await request('new@quillon.test');
    await expect.element(requestButton().getByRole('progressbar')).toBeVisible();
    await requestButton().click();
    sending.release();
    await expect.element(heading('Invite sent')).toBeVisible();
    expect(sent).toEqual(['new@quillon.test']);
    // Success leaves no form beneath it, unlike a failure, whose page is pushed over the form;
    // hence no Back button here either.
    expect(pages(router)).toEqual([`${FORM}/success`]);
    await expect
      .element(topPage().getByText('If your email had a valid invitation from the administrator, you should receive an invite to your inbox.'))
      .toBeVisible();
    await expect.element(topPage().getByRole('img', { name: 'Invite sent' })).toBeVisible();
    await expect.element(button('Back')).not.toBeInTheDocument();
    expect(haptics.vibrations).toEqual(buzzes);

    // A ring starts every 750 ms, four in all, each repeating until the page goes.
    const rings = () => topPage().getByTestId('ring').all();
    // Each pair is the milliseconds to advance and the rings then expected. The running times are
    // 0, 749, 750, 1500, 2250 and 5250, giving 1, 1, 2, 3, 4 and 4: the second ring appears
    // exactly at 750, and no fifth follows.
    for (const [after, count] of [[0, 1], [749, 1], [1, 2], [750, 3], [750, 4], [3000, 4]] as const) {
      await clock.advance(after);
      await expect.poll(rings).toHaveLength(count);
    }

    await button('Close').click();
    await expect.poll(() => pages(router)).toEqual(['/welcome', '/login']);
  });

  // The columns are the case, the failure, the code as it stands in the location, the title and
  // the subtitle. An answer with a null code ends in the text "null" and gets the general title,
  // while failures without a usable answer take something_went_wrong. Encoding keeps a code in one
  // path segment: "no/such" becomes "no%2Fsuch".
  it.each<[string, Error, string, string, string]>([
    ['an existing account', new ApiResponseException('account_already_verified', 400), 'account_already_verified', 'Account already exists', existingAccount],
    ['the cloud\'s "something went wrong"', new ApiResponseException('something_went_wrong', 500), 'something_went_wrong', 'Something went wrong', tryAgain],
    ['an unknown address', new ApiResponseException('user_not_found', 404), 'user_not_found', 'An error occurred', tryAgain],
    ['an answer without a code', new ApiResponseException(null, 500), 'null', 'An error occurred', tryAgain],
    ['a code with "/", "?", "#", "%" and a blank', new ApiResponseException('no/such ?user#1 100%', 400), 'no%2Fsuch%20%3Fuser%231%20100%25', 'An error occurred', tryAgain],
    ['an answer that is no object', new ApiResponseException(null, 400, true), 'something_went_wrong', 'Something went wrong', tryAgain],
    ['no network', new ApiTransportException('PUT', '/user/resend-verification', new TypeError('Failed to fetch')), 'something_went_wrong', 'Something went wrong', tryAgain],
    ['a failure of no known kind', new Error('socket hang up'), 'something_went_wrong', 'Something went wrong', tryAgain],
  ])('%s: its page over the form, without rings or buzz; Back returns to the form as typed, ready to send again', async (_, failure, code, title, subtitle) => {
    const { fakes, clock, haptics, sent, desk } = inviteDesk();
    desk.step = failure;
    const router = await openForm(fakes);
    await request('new@quillon.test');
    await expect.element(heading(title)).toBeVisible();
    expect(pages(router)).toEqual(['/welcome', '/app-invitation', FORM, `${FORM}/error/${code}`]);
    await expect.element(topPage().getByText(subtitle)).toBeVisible();
    await expect.element(topPage().getByRole('img', { name: title })).toBeVisible();
    // Past 2250 ms, when a success would show all its rings, so finding none afterwards means
    // something.
    await clock.advance(3000);
    expect(await topPage().getByTestId('ring').all()).toEqual([]);
    expect(haptics.vibrations).toEqual([]);

    await button('Back').click();
    await expect.element(heading('Request new invite')).toBeVisible();
    // The form stayed on the stack under the error page, so what was typed is still there.
    await expect.element(emailField()).toHaveValue('new@quillon.test');
    await expect.element(requestButton().getByRole('progressbar')).not.toBeInTheDocument();
    desk.step = 'resolve';
    await requestButton().click();
    await expect.poll(() => router.location).toBe(`${FORM}/success`);
    // Two entries: the failed request and the repeated one.
    expect(sent).toEqual(['new@quillon.test', 'new@quillon.test']);
  });

  it('Close on a failure goes to sign-in over welcome', async () => {
    const { fakes, desk } = inviteDesk();
    desk.step = new ApiResponseException('user_not_found', 404);
    const router = await openForm(fakes);
    await request('someone@unknown.test');
    await expect.element(heading('An error occurred')).toBeVisible();
    // Close resets the stack, so the invitation, the form and the error page are all gone, not
    // just the top one.
    await button('Close').click();
    await expect.poll(() => pages(router)).toEqual(['/welcome', '/login']);
  });

  it('a failure page opened with nothing under it: Back puts home in its place', async () => {
    const { fakes } = inviteDesk();
    // Opened directly, the page cannot pop, so Back replaces it with /home and the stack holds
    // that alone.
    const router = await renderApp(fakes, `${FORM}/error/user_not_found`);
    await button('Back').click();
    await expect.poll(() => pages(router)).toEqual(['/home']);
  });

  // The second column ends the held request, by success or by failure.
  it.each<[string, (d: ReturnType<typeof deferred>) => void]>([
    ['is sent', (d) => d.release()],
    ['fails', (d) => d.fail(new ApiResponseException('user_not_found', 404))],
  ])('a request that %s after the form has left opens no result page', async (_, end) => {
    const { fakes, desk } = inviteDesk();
    const sending = deferred();
    desk.step = sending.step;
    const router = await openForm(fakes);
    await request('new@quillon.test');
    await expect.element(requestButton().getByRole('progressbar')).toBeVisible();
    await button('Back').click();
    await expect.element(heading('Invitation')).toBeVisible();
    // The answer arrives only now, with the form already gone; neither outcome may push a page
    // over the invitation.
    end(sending);
    await expect.element(heading('Invitation')).toBeVisible();
    expect(pages(router)).toEqual(['/welcome', '/app-invitation']);
  });
});
