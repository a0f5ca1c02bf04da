import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { errorCode, errorText, type ErrorTexts } from '../../exceptions/error_text';
import { useLifetime } from '../../hooks/use_lifetime';
import { useService } from '../../hooks/use_service';
import { statusBar } from '../../platform/status_bar';
import { launchUrl } from '../../platform/url_launcher';
import { useRouteState, useRouter } from '../../hooks/router_context';
import { AuthService } from '../../services/auth_service';
import { ServiceFetchAggregator } from '../../services/service_aggregator';
import { UserService } from '../../services/user_service';
import { runDetached } from '../../utils/run_detached';
import { ValidationUtils } from '../../utils/validation_utils';
import { useTextController, type TextController } from '../../widgets/authentication/text_controller';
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

const INVALID_PLATFORM = 'user_invalid_platform';

/** A failed sign-in: the pool's refusal of the credentials, or anything else. */
const signInTexts: ErrorTexts = {
  fallback: loginMessages.somethingWentWrong,
  codes: { NotAuthorizedException: loginMessages.incorrectCredentials },
};

/** A failed load of the user's data after the sign-in. */
const loadTexts: ErrorTexts = {
  fallback: loginMessages.couldNotFetchUser,
  cloudAnswer: loginMessages.somethingWentWrong,
  codes: {
    [INVALID_PLATFORM]: loginMessages.invalidPlatform,
    organisation_revoked_missed_payment: loginMessages.revoked,
  },
};

const newPasswordStep = 'CONFIRM_SIGN_IN_WITH_NEW_PASSWORD_REQUIRED';

/** What a screen that sends the user (back) to the sign-in page may hand it. */
export interface LoginRouteExtra {
  /** Shown above the fields: why the user must sign in (again). */
  readonly notice?: { readonly title: string; readonly message: string };
}

function noticeOf(extra: unknown): LoginRouteExtra['notice'] | null {
  const notice = (extra as LoginRouteExtra | null | undefined)?.notice;
  return notice && typeof notice.title === 'string' && typeof notice.message === 'string' ? notice : null;
}

/** One field's state and handlers, as the sign-in inputs take them. */
export interface LoginField {
  readonly controller: TextController;
  readonly errorText: string;
  readonly touched: boolean;
  readonly focused: boolean;
  onDirty(): void;
  onFocusChange(hasFocus: boolean): void;
}

export interface LoginScreenModel {
  readonly email: LoginField & { onEditingComplete(moveOn: boolean): void };
  readonly password: LoginField & { onEditingComplete(): void; readonly hidden: boolean; toggleHidden(): void };
  /** The message above the fields, "" for none. */
  readonly signInError: string;
  /** Why the user is asked to sign in again, or null. */
  readonly notice: LoginRouteExtra['notice'] | null;
  readonly loading: boolean;
  readonly canSubmit: boolean;
  submit(): void;
  forgotPassword(): void;
  unfocusOutsideFields(e: PointerEvent): void;
}

/** Field state as the sign-in screen tracks it: checked when left, once edited. */
function useFieldState() {
  const controller = useTextController();
  const [touched, setTouched] = useState(false);
  const [error, setError] = useState('');
  const [focused, setFocused] = useState(false);
  const [dirty, setDirty] = useState(false);
  return { controller, touched, setTouched, error, setError, focused, setFocused, dirty, setDirty };
}

/** The sign-in screen: fields and their checks, the sign-in, the load of the user's data, and where it goes next. */
export function useLoginScreen(): LoginScreenModel {
  const router = useRouter();
  const { extra } = useRouteState();
  const life = useLifetime();
  const authService = useService(AuthService);
  const userService = useService(UserService);
  const aggregator = useService(ServiceFetchAggregator);
  const email = useFieldState();
  const password = useFieldState();
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [signInError, setSignInError] = useState('');
  const [loading, setLoading] = useState(false);
  // A second press while a sign-in runs would send it twice.
  const signingIn = useRef(false);

  useEffect(() => {
    runDetached('Setting the status bar style failed', statusBar.setStyle('dark'));
  }, []);

  const loginIsValid = () => ValidationUtils.isEmailValid(email.controller.text) && password.controller.text.length >= 8;

  const onEmailEditingComplete = (moveOn: boolean) => {
    if (!email.dirty) return;
    email.setTouched(true);
    email.setError(ValidationUtils.isEmailValid(email.controller.text) ? '' : loginMessages.invalidEmail);
    if (moveOn) password.controller.focus();
  };

  const onPasswordEditingComplete = () => {
    if (!password.dirty) return;
    password.setTouched(true);
    password.setError(password.controller.text.length < 8 ? loginMessages.shortPassword : '');
    password.controller.unfocus();
  };

  const focusHandler = (field: ReturnType<typeof useFieldState>, onLeave: () => void) => (hasFocus: boolean) => {
    if (hasFocus) {
      field.setFocused(true);
    } else if (field.focused) {
      onLeave();
      field.setFocused(false);
    }
  };

  const fail = (message: string, signOut: boolean) => {
    signingIn.current = false;
    if (life.alive) {
      setSignInError(message);
      setLoading(false);
    }
    if (signOut) runDetached('Signing out after a failed sign-in failed', authService.signOutUser());
  };

  /** True when the user's data is stored; otherwise the failure is shown and the session ended. */
  const loadUserData = async (): Promise<boolean> => {
    try {
      await aggregator.fetchAll();
      if ((await userService.getUser()) !== null) return true;
      fail(loginMessages.couldNotFetchUser, true);
    } catch (e) {
      fail(errorText(e, loadTexts), true);
      if (errorCode(e) === INVALID_PLATFORM && life.alive) void router.go('/access-denied');
    }
    return false;
  };

  const handleLogin = async () => {
    if (signingIn.current) return;
    signingIn.current = true;
    if (signInError !== '') setSignInError('');
    setLoading(true);
    try {
      const result = await authService.signInUser(email.controller.text, password.controller.text);
      if (result.nextStep.signInStep === newPasswordStep) {
        if (life.alive) void router.go('/confirm-password');
        return;
      }
      if (!result.isSignedIn) {
        signingIn.current = false;
        if (life.alive) setLoading(false);
        return;
      }
      if (!(await loadUserData())) return;
      if (life.alive) void router.go('/home');
    } catch (e) {
      fail(errorText(e, signInTexts), false);
    }
  };

  return {
    email: {
      controller: email.controller,
      errorText: email.error,
      touched: email.touched,
      focused: email.focused,
      onDirty: () => email.setDirty(true),
      onFocusChange: focusHandler(email, () => onEmailEditingComplete(false)),
      onEditingComplete: onEmailEditingComplete,
    },
    password: {
      controller: password.controller,
      errorText: password.error,
      touched: password.touched,
      focused: password.focused,
      onDirty: () => password.setDirty(true),
      onFocusChange: focusHandler(password, onPasswordEditingComplete),
      onEditingComplete: onPasswordEditingComplete,
      hidden: passwordHidden,
      toggleHidden: () => setPasswordHidden((h) => !h),
    },
    signInError,
    notice: noticeOf(extra),
    loading,
    canSubmit: loginIsValid(),
    submit: () => {
      if (loginIsValid()) void handleLogin();
    },
    // "Could not launch" has nothing to show; the failure goes to the developer log.
    forgotPassword: () => runDetached('Opening the password reset page failed', launchUrl(webPortalPages.resetPassword)),
    unfocusOutsideFields: (e: PointerEvent) => {
      // A tap outside the fields removes the focus.
      const target = e.target as HTMLElement;
      if (target.closest('input') || target.closest('[data-field-keep-focus]')) return;
      const active = document.activeElement;
      if (active instanceof HTMLInputElement) active.blur();
    },
  };
}
