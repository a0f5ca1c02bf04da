/*
 * Sets up the shared sign-in field for an e-mail address. Every prop but `onEditingComplete`
 * passes through unchanged, so text, error and focus stay with the caller.
 */
import { SignInField } from './sign_in_field';
import type { TextController } from './text_controller';

export interface EmailAddressInputProps {
  readonly controller: TextController;
  readonly errorText: string;
  readonly touched: boolean;
  /**
   * Called with true on the keyboard's "next" action.
   */
  readonly onEditingComplete: (moveOn: boolean) => void;
  readonly focused: boolean;
  readonly onDirty: () => void;
  readonly onFocusChange: (hasFocus: boolean) => void;
}

export function EmailAddressInput({ onEditingComplete, ...field }: EmailAddressInputProps) {
  return (
    <SignInField
      {...field}
      label="Email address"
      hint="Email address"
      type="email"
      autoComplete="username"
      keyboardAction="next"
      onKeyboardAction={() => onEditingComplete(true)}
    />
  );
}
