import { Icon, Icons } from '../../assets/icons';
import { SignInField } from './sign_in_field';
import type { TextController } from './text_controller';

export interface PasswordInputProps {
  readonly controller: TextController;
  readonly errorText: string;
  readonly touched: boolean;
  readonly onEditingComplete: () => void;
  readonly hidden: boolean;
  readonly onToggleVisibility: () => void;
  readonly focused: boolean;
  readonly onDirty: () => void;
  readonly onFocusChange: (hasFocus: boolean) => void;
}

export function PasswordInput({ onEditingComplete, hidden, onToggleVisibility, ...field }: PasswordInputProps) {
  return (
    <SignInField
      {...field}
      label="Password"
      hint="Password"
      type={hidden ? 'password' : 'text'}
      autoComplete="current-password"
      keyboardAction="done"
      onKeyboardAction={onEditingComplete}
      suffix={
        <button
          type="button"
          aria-label={hidden ? 'Show password' : 'Hide password'}
          data-field-keep-focus
          className="q-pressable q-field-eye"
          // Keeps the focus in the field, so pressing the eye does not count as leaving it.
          onMouseDown={(e) => e.preventDefault()}
          onClick={onToggleVisibility}
        >
          <Icon icon={hidden ? Icons.visibility : Icons.visibilityOff} />
        </button>
      }
    />
  );
}
