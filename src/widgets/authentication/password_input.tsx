import { useState } from 'react';
import { Icon, Icons } from '../../assets/icons';
import type { AppColors } from '../../theme/app_colors';
import { lookUpAppColors } from '../common/app_colors_lookup';
import { fieldLook, shownError, useDirtyOnFirstText } from './field_look';
import { FilledTextField } from './filled_text_field';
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

export function PasswordInput(props: PasswordInputProps) {
  const { controller, errorText, touched, onEditingComplete, hidden, onToggleVisibility, focused, onDirty } = props;
  const [colors] = useState<AppColors>(lookUpAppColors);
  const markDirty = useDirtyOnFirstText(onDirty);
  const look = fieldLook(colors, errorText, focused);
  return (
    <FilledTextField
      inputRef={controller.ref}
      value={controller.text}
      onChange={(text) => {
        controller.setText(text);
        markDirty(text);
      }}
      label="Password"
      hint="Password"
      type={hidden ? 'password' : 'text'}
      autoComplete="current-password"
      errorText={shownError(errorText, touched)}
      labelColor={look.labelColor}
      floatingLabelColor={look.floatingLabelColor}
      fillColor={look.fillColor}
      keyboardAction="done"
      onKeyboardAction={onEditingComplete}
      onFocusChange={props.onFocusChange}
      suffix={
        <button
          type="button"
          aria-label={hidden ? 'Show password' : 'Hide password'}
          data-field-keep-focus
          className="q-pressable"
          // Keeps the focus in the field, so pressing the eye does not count as leaving it.
          onMouseDown={(e) => e.preventDefault()}
          onClick={onToggleVisibility}
          style={{ border: 'none', background: 'transparent', padding: 12, display: 'grid', placeItems: 'center' }}
        >
          <Icon icon={hidden ? Icons.visibility : Icons.visibilityOff} color={colors.black.css} />
        </button>
      }
    />
  );
}
