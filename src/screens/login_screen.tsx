/*
 * Runs the sign-in page. The two fields report edits and focus changes to handlers here, which
 * judge a field only once the user has edited it. A press on the button signs in, then loads the
 * user's data, and only then opens home. Exceptions and failed loads end in handleLoginException,
 * which frees the form, shows a message and, if the sign-in itself had already worked, signs the
 * user out again. The signingIn ref and the loading state are set together and stay set when the
 * page gives way to home or to the new password page.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { serviceLocator } from '../di/service_locator';
import { ApiResponseException } from '../exceptions/api_exception';
import { statusBar } from '../platform/status_bar';
import { launchUrl } from '../platform/url_launcher';
import { useIsMounted, useRouter } from '../routing/router_context';
import { AuthService } from '../services/auth_service';
import { ServiceFetchAggregator } from '../services/service_aggregator';
import { UserService } from '../services/user_service';
import { ValidationUtils } from '../utils/validation_utils';
import { EmailAddressInput } from '../widgets/authentication/email_address_input';
import { LoginButton } from '../widgets/authentication/login_button';
import { LoginErrorTip } from '../widgets/authentication/login_error_tip';
import { LoginTitle } from '../widgets/authentication/login_title';
import { PasswordInput } from '../widgets/authentication/password_input';
import { useTextController } from '../widgets/authentication/text_controller';
import { CircularBackButton } from '../widgets/buttons/circular_back_button';
import { Alert } from '../widgets/common/alert';
import { lookUpAppColors } from '../widgets/common/app_colors_lookup';
import { VerticalSpacer } from '../widgets/layout/spacers';
import { webPortalPages } from './web_portal';

export const loginMessages = {
  invalidEmail: 'Please enter a valid email address',
  shortPassword: 'Minimum of 8 characters required',
  incorrectCredentials: 'Oops! Incorrect email or password. Please try again.',
  somethingWentWrong: 'Oops! Something went wrong. Please try again.',
  couldNotFetchUser: "Couldn't fetch user data. Please try again.",
  invalidPlatform: 'Sorry! You do not have permission to access the mobile app.',
  revoked: 'Sorry! Your access has been revoked due to missed payments.',
} as const;

const newPasswordStep = 'CONFIRM_SIGN_IN_WITH_NEW_PASSWORD_REQUIRED';

/** The user pool refused the credentials. */
function isNotAuthorized(e: unknown): boolean {
  // The code is looked for under both properties, and the optional chaining copes with a thrown
  // null or undefined.
  const err = e as { name?: unknown; code?: unknown } | null;
  return err?.code === 'NotAuthorizedException' || err?.name === 'NotAuthorizedException';
}

/** Signs a user in with e-mail address and password, loads the user's data and opens the home page. */
export function LoginScreen() {
  const router = useRouter();
  const isMounted = useIsMounted();
  // Looked up in a lazy initializer, so every render of this page works with the same service
  // objects.
  const [services] = useState(() => ({
    appColors: lookUpAppColors(),
    authService: serviceLocator.get(AuthService),
    userService: serviceLocator.get(UserService),
    aggregator: serviceLocator.get(ServiceFetchAggregator),
  }));
  const { appColors: c, authService, userService, aggregator } = services;
  const email = useTextController();
  const password = useTextController();
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [emailTouched, setEmailTouched] = useState(false);
  const [passwordTouched, setPasswordTouched] = useState(false);
  const [emailError, setEmailError] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const [signInError, setSignInError] = useState('');
  const [emailFocused, setEmailFocused] = useState(false);
  const [passwordFocused, setPasswordFocused] = useState(false);
  // Dirty is set through the field's onDirty and isn't reset here; until then, leaving the field
  // shows no error. Touched follows when an edited field is first checked.
  const [emailDirty, setEmailDirty] = useState(false);
  const [passwordDirty, setPasswordDirty] = useState(false);
  const [loading, setLoading] = useState(false);
  // A second press while a sign-in runs would send it twice.
  const signingIn = useRef(false);

  useEffect(() => {
    // A failure is dropped on purpose: the style is only cosmetic, and an uncaught rejection would
    // be reported as an error.
    void statusBar.setStyle('dark').catch(() => {});
  }, []);

  // Uses the same limits as the messages below the fields: with a valid address, 7 password
  // characters keep the button disabled and 8 enable it.
  const loginIsValid = () => ValidationUtils.isEmailValid(email.text) && password.text.length >= 8;

  // With moveOn the focus goes on to the password, even if the address is invalid. The focus
  // handler passes false, since a user who leaves the field has already chosen where to go.
  const onEmailEditingComplete = (moveOn: boolean) => {
    if (!emailDirty) return;
    setEmailTouched(true);
    setEmailError(ValidationUtils.isEmailValid(email.text) ? '' : loginMessages.invalidEmail);
    if (moveOn) password.focus();
  };

  const onPasswordEditingComplete = () => {
    if (!passwordDirty) return;
    setPasswordTouched(true);
    setPasswordError(password.text.length < 8 ? loginMessages.shortPassword : '');
    // Needed when the field itself reports that editing is complete; after a loss of focus there
    // is nothing left to remove.
    password.unfocus();
  };

  // A loss of focus counts only after a recorded gain, so a stray false triggers no check.
  const handleEmailFocusChange = (hasFocus: boolean) => {
    if (hasFocus) {
      setEmailFocused(true);
    } else if (emailFocused) {
      onEmailEditingComplete(false);
      setEmailFocused(false);
    }
  };

  const handlePasswordFocusChange = (hasFocus: boolean) => {
    if (hasFocus) {
      setPasswordFocused(true);
    } else if (passwordFocused) {
      onPasswordEditingComplete();
      setPasswordFocused(false);
    }
  };

  // Pass signOut as true once the credentials have been accepted: otherwise a user whose data
  // didn't load would stay signed in. The ref is released even when the page has gone, but state
  // is set only while it is mounted. The sign-out isn't awaited, so the message doesn't wait for
  // it.
  const handleLoginException = (message: string, signOut: boolean) => {
    signingIn.current = false;
    if (isMounted()) {
      setSignInError(message);
      setLoading(false);
    }
    if (signOut) void authService.signOutUser().catch(() => {});
  };

  // Gives false only after it has reported the failure itself, so the caller just has to stop.
  // Errors of the fetch are caught here and don't reach the catch of handleLogin, which would show
  // another message.
  const loadUserData = async (): Promise<boolean> => {
    try {
      await aggregator.fetchAll();
      // A fetch that doesn't throw may still leave no user, and that counts as a failed load too.
      if ((await userService.getUser()) === null) {
        handleLoginException(loginMessages.couldNotFetchUser, true);
        return false;
      }
      return true;
    } catch (e) {
      // This test has to come first: it narrows e, so that the branches after it can read the
      // answer's code.
      if (!(e instanceof ApiResponseException)) {
        handleLoginException(loginMessages.couldNotFetchUser, true);
      } else if (e.error === 'user_invalid_platform') {
        handleLoginException(loginMessages.invalidPlatform, true);
        if (isMounted()) void router.go('/access-denied');
      } else if (e.error === 'organisation_revoked_missed_payment') {
        handleLoginException(loginMessages.revoked, true);
      } else {
        handleLoginException(loginMessages.somethingWentWrong, true);
      }
      return false;
    }
  };

  const handleLogin = async () => {
    if (signingIn.current) return;
    signingIn.current = true;
    if (signInError !== '') setSignInError('');
    setLoading(true);
    try {
      const result = await authService.signInUser(email.text, password.text);
      // Has to precede the isSignedIn test: a sign-in waiting for a new password would otherwise
      // end there, and the user would stay on this page.
      if (result.nextStep.signInStep === newPasswordStep) {
        if (isMounted()) void router.go('/confirm-password');
        return;
      }
      if (!result.isSignedIn) {
        signingIn.current = false;
        if (isMounted()) setLoading(false);
        return;
      }
      if (!(await loadUserData())) return;
      if (isMounted()) void router.go('/home');
    } catch (e) {
      // Failed data loads have been dealt with by now, so this is mainly for a rejected
      // signInUser. No session is expected then, hence no sign-out.
      handleLoginException(isNotAuthorized(e) ? loginMessages.incorrectCredentials : loginMessages.somethingWentWrong, false);
    }
  };

  const forgotPassword = async () => {
    try {
      await launchUrl(webPortalPages.resetPassword);
    } catch {
      // "Could not launch": nothing to show.
    }
  };

  // A tap outside the fields removes the focus.
  const unfocusOutsideFields = (e: PointerEvent) => {
    const target = e.target as HTMLElement;
    // The closest call also looks at ancestors, so a press on an icon inside a marked element
    // keeps the focus as well.
    if (target.closest('input') || target.closest('[data-field-keep-focus]')) return;
    const active = document.activeElement;
    if (active instanceof HTMLInputElement) active.blur();
  };

  // Worked out anew at each render from the text of both controllers.
  const valid = loginIsValid();
  return (
    <div
      data-testid="login-screen"
      className="q-scroll"
      onPointerDown={unfocusOutsideFields}
      style={{ flex: 1, background: c.grey50.css, color: c.text.primary.css }}
    >
      <div
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          padding:
            'calc(env(safe-area-inset-top) + 16px) calc(env(safe-area-inset-right) + 16px) calc(env(safe-area-inset-bottom) + 16px) calc(env(safe-area-inset-left) + 16px)',
        }}
      >
        <div style={{ display: 'flex' }}>
          <CircularBackButton progress={0} />
        </div>
        <VerticalSpacer height={24} />
        <LoginTitle />
        <VerticalSpacer height={24} />
        {signInError !== '' && (
          <>
            <LoginErrorTip message={signInError} />
            <VerticalSpacer height={24} />
          </>
        )}
        <EmailAddressInput
          controller={email}
          errorText={emailError}
          touched={emailTouched}
          onEditingComplete={onEmailEditingComplete}
          focused={emailFocused}
          onDirty={() => setEmailDirty(true)}
          onFocusChange={handleEmailFocusChange}
        />
        <VerticalSpacer height={24} />
        <PasswordInput
          controller={password}
          errorText={passwordError}
          touched={passwordTouched}
          onEditingComplete={onPasswordEditingComplete}
          hidden={passwordHidden}
          onToggleVisibility={() => setPasswordHidden((h) => !h)}
          focused={passwordFocused}
          onDirty={() => setPasswordDirty(true)}
          onFocusChange={handlePasswordFocusChange}
        />
        <VerticalSpacer height={8} />
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            className="q-pressable"
            onClick={() => void forgotPassword()}
            style={{ border: 'none', background: 'transparent', color: c.primary.main.css, fontSize: 16, fontWeight: 500, padding: '8px 4px' }}
          >
            Forgot Password?
          </button>
        </div>
        <VerticalSpacer height={24} />
        <LoginButton
          onPress={() => {
            // Checked again at the press, without relying on the button's disabled state alone.
            if (loginIsValid()) void handleLogin();
          }}
          disabled={!valid}
          loading={loading}
        />
        <div style={{ flex: 1, minHeight: 32 }} />
        <Alert
          title="Tip: Offline mode"
          message="Your app can dispense fuel when you're offline, just stay logged in."
          closable={false}
        />
      </div>
    </div>
  );
}
