import { EmailAddressInput } from '../../widgets/authentication/email_address_input';
import { LoginButton } from '../../widgets/authentication/login_button';
import { LoginErrorTip } from '../../widgets/authentication/login_error_tip';
import { LoginTitle } from '../../widgets/authentication/login_title';
import { PasswordInput } from '../../widgets/authentication/password_input';
import { CircularBackButton } from '../../widgets/buttons/circular_back_button';
import { Alert } from '../../widgets/common/alert';
import { lookUpAppColors } from '../../widgets/common/app_colors_lookup';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import { useState } from 'react';
import { useLoginScreen } from './use_login_screen';

export { loginMessages } from './use_login_screen';

/** Signs a user in with e-mail address and password, loads the user's data and opens the home page. */
export function LoginScreen() {
  const [c] = useState(lookUpAppColors);
  const m = useLoginScreen();
  const { email, password } = m;
  return (
    <div
      data-testid="login-screen"
      className="q-scroll"
      onPointerDown={m.unfocusOutsideFields}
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
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            className="q-pressable"
            onClick={m.forgotPassword}
            style={{ border: 'none', background: 'transparent', color: c.primary.main.css, fontSize: 16, fontWeight: 500, padding: '8px 4px' }}
          >
            Forgot Password?
          </button>
        </div>
        <VerticalSpacer height={24} />
        <LoginButton onPress={m.submit} disabled={!m.canSubmit} loading={m.loading} />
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
