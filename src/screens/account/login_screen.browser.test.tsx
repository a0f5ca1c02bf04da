/*
 * Drives the sign-in screen in a browser against the fakes of the app harness. The first group
 * covers when field errors appear and when the button is enabled; the second covers what follows a
 * press. Each test opens its own app through openLogin, scripts the outcome on the returned fakes
 * before pressing the button, then checks the message, the route and the calls the fakes counted.
 * Outcomes are polled, since sign-in, data load and navigation finish asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiResponseException } from '../../exceptions/api_exception';
import { AuthClientError } from '../../platform/auth';
import { loginMessages } from './login_screen';
import { deferred, Fakes, renderApp, topPage, type Step } from '../testing/app_harness';

/**
 * Starts at the welcome page and pushes the login page on top, so the stack holds more than one
 * page before a sign-in.
 */
async function openLogin() {
  const fakes = new Fakes();
  const router = await renderApp(fakes, '/welcome');
  // The push isn't awaited; the visible heading below tells that the page is ready.
  void router.push('/login');
  await expect.element(topPage().getByRole('heading', { name: 'Login' })).toBeVisible();
  return { fakes, router };
}

/**
 * These are functions, so the top page is looked up anew at each use, even after a navigation.
 */
const email = () => topPage().getByLabelText('Email address');
/**
 * Without exact, the label would match as a case-insensitive substring, and a longer label
 * containing "password" would be found too.
 */
const password = () => topPage().getByLabelText('Password', { exact: true });
const loginButton = () => topPage().getByRole('button', { name: 'Login' });
const errorTip = () => topPage().getByTestId('login-error-tip');

/**
 * Both values pass the checks that enable the button: a full address and 11 characters against the
 * minimum of 8.
 */
async function fillValid() {
  await email().fill('driver@quillon.test');
  await password().fill('Driver#2024');
}

describe('LoginScreen fields', () => {
  it('checks the e-mail address when the field is left, not before', async () => {
    await openLogin();
    // Entering and leaving an untouched field shows no error, because the check returns early
    // until the field has been edited.
    await email().click();
    await password().click();
    await expect.element(topPage().getByText(loginMessages.invalidEmail)).not.toBeInTheDocument();

    // The address is now edited and invalid, but the field still has the focus, so the message
    // must wait until the click on the heading takes it away.
    await email().fill('driver@quillon');
    await expect.element(topPage().getByText(loginMessages.invalidEmail)).not.toBeInTheDocument();
    await topPage().getByRole('heading', { name: 'Login' }).click();
    await expect.element(topPage().getByText(loginMessages.invalidEmail)).toBeVisible();

    await email().fill('driver@quillon.test');
    // Enter repeats the check, which clears the message, and also moves the focus on to the
    // password.
    await userEvent.keyboard('{Enter}');
    await expect.element(topPage().getByText(loginMessages.invalidEmail)).not.toBeInTheDocument();
    await expect.element(password()).toHaveFocus();
  });

  it('asks for 8 characters when the password is left or done, and keeps the button disabled', async () => {
    await openLogin();
    await email().fill('driver@quillon.test');
    // Seven characters is one short of the minimum; Enter runs the check and gives up the focus.
    await password().fill('1234567');
    await userEvent.keyboard('{Enter}');
    await expect.element(topPage().getByText(loginMessages.shortPassword)).toBeVisible();
    await expect.element(loginButton()).toBeDisabled();

    await password().fill('12345678');
    // The error text is only recomputed on leaving or Enter, so the corrected password needs this
    // click before the message goes.
    await topPage().getByRole('heading', { name: 'Login' }).click();
    await expect.element(topPage().getByText(loginMessages.shortPassword)).not.toBeInTheDocument();
    await expect.element(loginButton()).toBeEnabled();
  });

  it.each([
    ['a domain without a dot', 'driver@quillon', 'Driver#2024'],
    ['a seven-letter top-level domain', 'driver@quillon.testing', 'Driver#2024'],
    ['a 7-character password', 'driver@quillon.test', 'Driv#24'],
  ])('keeps the button disabled for %s', async (_, address, secret) => {
    // No field has to be left here: the button's state is computed from the current texts on each
    // render, apart from the error messages.
    await openLogin();
    await email().fill(address);
    await password().fill(secret);
    await expect.element(loginButton()).toBeDisabled();
  });

  it('shows and hides the password, hidden as "*" over a password input', async () => {
    await openLogin();
    await password().fill('Driver#2024');
    await expect.element(password()).toHaveAttribute('type', 'password');
    // The mask has one star per character, and Driver#2024 has 11.
    await expect.element(topPage().getByTestId('password-mask')).toHaveTextContent('*'.repeat(11));
    await topPage().getByRole('button', { name: 'Show password' }).click();
    await expect.element(password()).toHaveAttribute('type', 'text');
    await expect.element(topPage().getByTestId('password-mask')).not.toBeInTheDocument();
  });
});

/**
 * An API failure whose code picks the message. With null no code matches, so the general text for
 * API answers is used, not the one for failed fetches.
 */
const api = (code: string | null) => new ApiResponseException(code, 403);

describe('LoginScreen sign-in', () => {
  // Columns after the name: what the fakes do, the expected message, whether a sign-out follows,
  // and the final route.
  it.each<[string, { signIn?: Step; fetchAll?: Step; user?: object | null }, string, boolean, string]>([
    [
      'wrong credentials',
      { signIn: new AuthClientError('NotAuthorizedException', 'Incorrect username or password.', false) },
      loginMessages.incorrectCredentials,
      false,
      '/login',
    ],
    ['a sign-in failure of any other kind', { signIn: new Error('offline') }, loginMessages.somethingWentWrong, false, '/login'],
    ['no stored user after the fetch', { user: null }, loginMessages.couldNotFetchUser, true, '/login'],
    ['a fetch failure that is not an API answer', { fetchAll: new TypeError('Failed to fetch') }, loginMessages.couldNotFetchUser, true, '/login'],
    ['"user_invalid_platform"', { fetchAll: api('user_invalid_platform') }, loginMessages.invalidPlatform, true, '/access-denied'],
    ['"organisation_revoked_missed_payment"', { fetchAll: api('organisation_revoked_missed_payment') }, loginMessages.revoked, true, '/login'],
    ['any other API error', { fetchAll: api(null) }, loginMessages.somethingWentWrong, true, '/login'],
  ])('%s: shows its message, signs out only after a sign-in, and lands on the right page', async (_, setup, message, signsOut, location) => {
    const { fakes, router } = await openLogin();
    if (setup.signIn) fakes.auth.signInStep = setup.signIn;
    if (setup.fetchAll) fakes.fetchAllStep = setup.fetchAll;
    // Compared with undefined because null is a real setting here: the fetch succeeds but no user
    // is stored.
    if (setup.user !== undefined) fakes.storedUser = setup.user;
    await fillValid();
    await loginButton().click();

    // The route is awaited first, since the tip and the fields can only be checked where the login
    // page remains.
    await expect.poll(() => router.location).toBe(location);
    if (location === '/login') {
      await expect.element(errorTip()).toHaveTextContent(message);
      await expect.element(loginButton()).toBeEnabled();
      await expect.element(email()).toHaveValue('driver@quillon.test');
    }
    // A refused sign-in leaves no session to end; a failure after it must end the session exactly
    // once.
    expect(fakes.auth.signOuts).toBe(signsOut ? 1 : 0);
  });

  it('goes to the new-password screen while the sign-in waits for a new password', async () => {
    const { fakes, router } = await openLogin();
    // isSignedIn is false here too, so this passes only while the hook looks at the next step
    // before that flag.
    fakes.auth.signInResult = { isSignedIn: false, nextStep: { signInStep: 'CONFIRM_SIGN_IN_WITH_NEW_PASSWORD_REQUIRED' } };
    await fillValid();
    await loginButton().click();
    await expect.poll(() => router.location).toBe('/confirm-password');
    expect(fakes.fetches).toBe(0);
    expect(fakes.auth.signOuts).toBe(0);
  });

  it('loads the data and opens home after a sign-in, with no message', async () => {
    const { fakes, router } = await openLogin();
    await fillValid();
    await loginButton().click();
    await expect.poll(() => router.location).toBe('/home');
    expect(fakes.auth.signIns).toEqual([['driver@quillon.test', 'Driver#2024']]);
    expect(fakes.fetches).toBe(1);
    // Home replaces the welcome and login pages, so there is no page left to go back to.
    expect(router.stack).toHaveLength(1);
  });

  it('ignores presses while a sign-in runs, and takes them again after a refusal', async () => {
    const { fakes } = await openLogin();
    // Holding the sign-in open lets the two extra presses arrive while the first is still running.
    const pending = deferred();
    fakes.auth.signInStep = pending.step;
    await fillValid();
    await loginButton().click();
    await expect.element(topPage().getByRole('progressbar', { name: 'Signing in' })).toBeVisible();
    await loginButton().click();
    await loginButton().click();
    expect(fakes.auth.signIns).toHaveLength(1);

    // The refusal must also release the guard against double presses, or the next press would be
    // ignored.
    pending.fail(new AuthClientError('NotAuthorizedException', 'Incorrect username or password.', false));
    await expect.element(errorTip()).toHaveTextContent(loginMessages.incorrectCredentials);
    fakes.auth.signInStep = 'resolve';
    // Neither signed in nor waiting for a new password: the hook just stops loading and stays on
    // the page, so the cleared tip can be observed.
    fakes.auth.signInResult = { isSignedIn: false, nextStep: { signInStep: 'DONE' } };
    await loginButton().click();
    await expect.poll(() => fakes.auth.signIns.length).toBe(2);
    // The earlier refusal is cleared when a new sign-in starts.
    await expect.element(errorTip()).not.toBeInTheDocument();
  });

  it('opens the password-reset page of the portal', async () => {
    const { fakes } = await openLogin();
    await topPage().getByRole('button', { name: 'Forgot Password?' }).click();
    // Comparing the whole list also proves that one press launches just one address.
    await expect.poll(() => fakes.launcher.launched).toEqual([expect.stringMatching(/[^/]\/\/reset-password\?isApp=true$/)]);
  });
});
