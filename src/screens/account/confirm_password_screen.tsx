/*
 * Lays out the password form and takes its texts, controllers, flags and handlers from the model
 * of useConfirmPasswordScreen, keeping no state of its own. Typing in the new-password field
 * changes the text the hook reads, and the next render passes fresh rule flags to the rules box. A
 * press on the button goes to submit, whose outcome comes back as loading, success or an error
 * message.
 */
import { CircularBackButton } from '../../widgets/buttons/circular_back_button';
import { FormContext } from '../../widgets/authentication/form_key';
import { LoginErrorTip } from '../../widgets/authentication/login_error_tip';
import { PasswordInputField } from '../../widgets/authentication/password_input_field';
import { PasswordRulesBox } from '../../widgets/authentication/password_rules_box';
import { UpdatePasswordButton } from '../../widgets/authentication/update_password_button';
import { VerticalSpacer } from '../../widgets/layout/spacers';
import { PasswordScreenType, useConfirmPasswordScreen } from './use_confirm_password_screen';
import './account.css';

export { PasswordScreenType } from './use_confirm_password_screen';

/** Sets a new password: after the sign-in's new-password step (confirm), or from the profile (update). */
export function ConfirmPasswordScreen({ type }: { readonly type: PasswordScreenType }) {
  // The type decides the title, the service call, the fallback error text and the page that
  // follows.
  const m = useConfirmPasswordScreen(type);
  // The provided key must be the one from the model, because submit validates through it. After a
  // success the fields turn read-only for the second that passes before the screen navigates away.
  return (
    <div data-testid="confirm-password-screen" className="q-scroll q-password-page">
      <FormContext.Provider value={m.formKey}>
        <div data-form className="q-password-content">
          <VerticalSpacer height={32} />
          <div className="q-row">
            <CircularBackButton progress={0} />
          </div>
          <VerticalSpacer height={40} />
          {m.errorMessage !== '' && (
            <>
              <LoginErrorTip message={m.errorMessage} />
              <VerticalSpacer height={24} />
            </>
          )}
          <h1 className="q-flush q-type-headline">{m.title}</h1>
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
