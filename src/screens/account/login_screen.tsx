/*
 * Arranges the sign-in page and wires its inputs and buttons to the model of useLoginScreen, which
 * owns the state and decides where to go. Each input reports edits, focus changes and completion
 * to the hook and gets its error text back. The button follows canSubmit, and submit checks the
 * fields once more before signing in. The closing tip about offline use is fixed text.
 */
import { EmailAddressInput } from '../../widgets/authentication/email_address_input';
import { LoginButton } from '../../widgets/authentication/login_button';
import { LoginErrorTip } from '../../widgets/authentication/login_error_tip';
import { LoginTitle } from '../../widgets/authentication/login_title';
import { PasswordInput } from '../../widgets/authentication/password_input';
import { CircularBackButton } from '../../widgets/buttons/circular_back_button';
import { Alert } from '../../widgets/common/alert';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import { useLoginScreen } from './use_login_screen';
import './account.css';

export { loginMessages } from './use_login_screen';

/** Signs a user in with e-mail address and password, loads the user's data and opens the home page. */
export function LoginScreen() {
  // The notice comes from the route that led here and the sign-in error from the last attempt, so
  // both can show at once, the notice on top.
  const m = useLoginScreen();
  const { email, password } = m;
  // The pointer handler sits on the outermost element to catch taps anywhere on the page. It drops
  // the focus unless the tap lands on an input or inside an element marked data-field-keep-focus,
  // and losing the focus is what triggers a field's check.
  return (
    <div
      data-testid="login-screen"
      className="q-scroll q-login"
      onPointerDown={m.unfocusOutsideFields}
    >
      <div className="q-login-content q-safe-page">
        <div className="q-row">
          <CircularBackButton progress={0} />
        </div>
        <VerticalSpacer height={24} />
        <LoginTitle />
        <VerticalSpacer height={24} />
        {m.notice && (
          <>
            <Alert title={m.notice.title} message={m.notice.message} closable={false} />
            <VerticalSpacer height={24} />
          </>
        )}
        {m.signInError !== '' && (
          <>
            <LoginErrorTip message={m.signInError} />
            <VerticalSpacer height={24} />
          </>
        )}
        <EmailAddressInput
          controller={email.controller}
          errorText={email.errorText}
          touched={email.touched}
          onEditingComplete={email.onEditingComplete}
          focused={email.focused}
          onDirty={email.onDirty}
          onFocusChange={email.onFocusChange}
        />
        <VerticalSpacer height={24} />
        <PasswordInput
          controller={password.controller}
          errorText={password.errorText}
          touched={password.touched}
          onEditingComplete={password.onEditingComplete}
          hidden={password.hidden}
          onToggleVisibility={password.toggleHidden}
          focused={password.focused}
          onDirty={password.onDirty}
          onFocusChange={password.onFocusChange}
        />
        <VerticalSpacer height={8} />
        <div className="q-end">
          <button type="button" className="q-pressable q-login-forgot q-type-button" onClick={m.forgotPassword}>
            Forgot Password?
          </button>
        </div>
        <VerticalSpacer height={24} />
        <LoginButton onPress={m.submit} disabled={!m.canSubmit} loading={m.loading} />
        <div className="q-login-push" />
        <Alert
          title="Tip: Offline mode"
          message="Your app can dispense fuel when you're offline, just stay logged in."
          closable={false}
        />
      </div>
    </div>
  );
}
