/*
 * Sets up the shared sign-in field for a password, with the visibility button as its suffix.
 * Whether the text is hidden is the caller's state: `hidden` goes to both the field and the
 * button, so the two agree.
 */
import { PasswordVisibilityButton } from './password_visibility_button';
import { SignInField } from './sign_in_field';
import type { TextController } from './text_controller';

export interface PasswordInputProps {
  readonly controller: TextController;
  readonly errorText: string;
  readonly touched: boolean;
  /**
   * Handed over as the keyboard's "done" action.
   */
  readonly onEditingComplete: () => void;
  readonly hidden: boolean;
  /**
   * Must flip the caller's `hidden`; nothing here changes it.
   */
  readonly onToggleVisibility: () => void;
  readonly focused: boolean;
  readonly onDirty: () => void;
  readonly onFocusChange: (hasFocus: boolean) => void;
}

/** The sign-in password: hidden as "*" like the password screens' fields, with the same eye. */
export function PasswordInput({ onEditingComplete, hidden, onToggleVisibility, ...field }: PasswordInputProps) {
  return (
    <SignInField
      {...field}
      label="Password"
      hint="Password"
      obscured={hidden}
      autoComplete="current-password"
      keyboardAction="done"
      onKeyboardAction={onEditingComplete}
      suffix={<PasswordVisibilityButton hidden={hidden} onToggle={onToggleVisibility} />}
    />
  );
}
