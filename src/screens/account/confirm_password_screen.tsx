import { useState } from 'react';
import { CircularBackButton } from '../../widgets/buttons/circular_back_button';
import { lookUpAppColors } from '../../widgets/common/app_colors_lookup';
import { FormContext } from '../../widgets/authentication/form_key';
import { LoginErrorTip } from '../../widgets/authentication/login_error_tip';
import { PasswordInputField } from '../../widgets/authentication/password_input_field';
import { PasswordRulesBox } from '../../widgets/authentication/password_rules_box';
import { UpdatePasswordButton } from '../../widgets/authentication/update_password_button';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import { PasswordScreenType, useConfirmPasswordScreen } from './use_confirm_password_screen';

export { PasswordScreenType } from './use_confirm_password_screen';

/** Sets a new password: after the sign-in's new-password step (confirm), or from the profile (update). */
export function ConfirmPasswordScreen({ type }: { readonly type: PasswordScreenType }) {
  const [c] = useState(lookUpAppColors);
  const m = useConfirmPasswordScreen(type);
  return (
    <div
      data-testid="confirm-password-screen"
      className="q-scroll"
      style={{ flex: 1, background: c.grey50.css, color: c.text.primary.css }}
    >
      <FormContext.Provider value={m.formKey}>
        <div
          data-form
          style={{
            display: 'flex',
            flexDirection: 'column',
            padding:
              'env(safe-area-inset-top) calc(env(safe-area-inset-right) + 16px) calc(env(safe-area-inset-bottom) + 24px) calc(env(safe-area-inset-left) + 16px)',
          }}
        >
          <VerticalSpacer height={32} />
          <div style={{ display: 'flex' }}>
            <CircularBackButton progress={0} />
          </div>
          <VerticalSpacer height={40} />
          {m.errorMessage !== '' && (
            <>
              <LoginErrorTip message={m.errorMessage} />
              <VerticalSpacer height={24} />
            </>
          )}
          <h1 style={{ margin: 0, fontSize: 24, fontWeight: 700 }}>{m.title}</h1>
          <VerticalSpacer height={24} />
          <PasswordInputField controller={m.oldPassword} label="Enter old password" readOnly={m.success} />
          <VerticalSpacer height={16} />
          <PasswordInputField controller={m.newPassword} label="Enter new password" readOnly={m.success} />
          <VerticalSpacer height={16} />
          <PasswordInputField
            controller={m.confirmation}
            label="Confirm new password"
            lastField
            readOnly={m.success}
            extraCheck={m.confirmPasswordValidation}
          />
          <VerticalSpacer height={24} />
          <PasswordRulesBox rules={m.rules} />
          <VerticalSpacer height={24} />
          <UpdatePasswordButton onPress={m.submit} loading={m.loading} success={m.success} />
        </div>
      </FormContext.Provider>
    </div>
  );
}
