import { useRef, useState } from 'react';
import { errorText } from '../../exceptions/error_text';
import { useLifetime } from '../../hooks/use_lifetime';
import { useClock, useService } from '../../hooks/use_service';
import { useRouter } from '../../hooks/router_context';
import { AuthService } from '../../services/auth_service';
import { ServiceFetchAggregator } from '../../services/service_aggregator';
import { delay } from '../../utils/clock';
import { developerLog } from '../../utils/debug_log';
import { runDetached } from '../../utils/run_detached';
import { useFormKey, type FormKey } from '../../widgets/authentication/form_key';
import type { PasswordRuleLine } from '../../widgets/authentication/password_rules_box';
import { useTextController, type TextController } from '../../widgets/authentication/text_controller';
import type { LoginRouteExtra } from './use_login_screen';
import { PasswordScreenType } from './password_screen_type';

export { PasswordScreenType } from './password_screen_type';

export const passwordRules: readonly { readonly text: string; readonly regex: string }[] = [
  { text: 'Contains at least 1 lower case letter', regex: '[a-z]' },
  { text: 'Contains at least 1 upper case letter', regex: '[A-Z]' },
  { text: 'Contains at least 1 number', regex: '\\d' },
  { text: 'Contains at least 1 special character', regex: '[^A-Za-z0-9]' },
  { text: 'Contains at least 8 characters', regex: '^.{8,}$' },
];

const rulePatterns = passwordRules.map((r) => new RegExp(r.regex));

export const passwordMessages = {
  doNotMatch: 'Passwords do not match',
  confirmFailed: 'Something went wrong confirming your password',
  updateFailed: 'Something went wrong updating your password',
} as const;

/** What the sign-in page says when the data could not be loaded after a new password was set. */
export const newPasswordSetNotice = {
  title: 'Your new password is set',
  message: "We couldn't load your data. Please log in again with your new password.",
} as const;

/** One flag per rule: its pattern is found somewhere in the password. */
export function checkPasswordRules(password: string): boolean[] {
  return rulePatterns.map((p) => p.test(password));
}

export interface ConfirmPasswordScreenModel {
  readonly title: string;
  readonly formKey: FormKey;
  readonly oldPassword: TextController;
  readonly newPassword: TextController;
  readonly confirmation: TextController;
  readonly confirmPasswordValidation: (text: string) => string | null;
  readonly rules: readonly PasswordRuleLine[];
  /** The message of the error tip, "" for none. */
  readonly errorMessage: string;
  readonly loading: boolean;
  readonly success: boolean;
  submit(): void;
}

/**
 * The password form of both modes: the rules as the new password is typed, the checks on
 * submission, the change (or the answer to the new-password step and the data load), and
 * where the screen goes a second after "Password Updated".
 */
export function useConfirmPasswordScreen(type: PasswordScreenType): ConfirmPasswordScreenModel {
  const router = useRouter();
  const life = useLifetime();
  const clock = useClock();
  const authService = useService(AuthService);
  const aggregator = useService(ServiceFetchAggregator);
  const formKey = useFormKey();
  const oldPassword = useTextController();
  const newPassword = useTextController();
  const confirmation = useTextController();
  const [loading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [success, setSuccess] = useState(false);
  // A second press while a change runs would send it again, and fail once the first has
  // changed the password.
  const submitting = useRef(false);

  const flags = checkPasswordRules(newPassword.text);
  const isAllRulesMet = !flags.includes(false);

  /**
   * Answers the new-password step and loads the user's data. False when the data could not
   * be loaded: the half-made session is ended and the sign-in page says why.
   */
  const confirmPassword = async (): Promise<boolean> => {
    await authService.confirmNewPassword(newPassword.text);
    try {
      await aggregator.fetchAll();
      return true;
    } catch (e) {
      developerLog('Loading the data after the new password failed: ', e);
    }
    try {
      await authService.signOutUser();
    } catch (e) {
      // The sign-in page signs a stale session out before the next sign-in.
      developerLog('Signing out after the failed data load failed: ', e);
    }
    if (life.alive) {
      const extra: LoginRouteExtra = { notice: newPasswordSetNotice };
      void router.go('/welcome');
      void router.push('/login', extra);
    }
    return false;
  };

  const onFormSubmitted = async () => {
    if (submitting.current) return;
    submitting.current = true;
    setLoading(true);
    try {
      if (!formKey.validate() || !isAllRulesMet) {
        setLoading(false);
        return;
      }
      if (type === PasswordScreenType.update) {
        await authService.updatePassword(oldPassword.text, newPassword.text);
      } else if (!(await confirmPassword())) {
        return;
      }
      if (!life.alive) return;
      setSuccess(true);
      setErrorMessage('');
      setLoading(false);
      await delay(clock, 1000);
      if (!life.alive) return;
      if (type === PasswordScreenType.update && router.canPop()) router.pop();
      else void router.go('/home');
    } catch (e) {
      developerLog('Changing the password failed: ', e);
      if (!life.alive) return;
      setLoading(false);
      setSuccess(false);
      setErrorMessage(
        errorText(e, {
          fallback: type === PasswordScreenType.confirm ? passwordMessages.confirmFailed : passwordMessages.updateFailed,
        }),
      );
    } finally {
      submitting.current = false;
    }
  };

  return {
    title: type === PasswordScreenType.confirm ? 'Create a new password' : 'Update your password',
    formKey,
    oldPassword,
    newPassword,
    confirmation,
    confirmPasswordValidation: (text) => (text === newPassword.text ? null : passwordMessages.doNotMatch),
    rules: passwordRules.map((r, i) => ({ text: r.text, met: flags[i]! })),
    errorMessage,
    loading,
    success,
    submit: () => {
      if (!success) runDetached('Submitting the password form failed', onFormSubmitted());
    },
  };
}
