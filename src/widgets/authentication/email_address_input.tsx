import { useState } from 'react';
import type { AppColors } from '../../theme/app_colors';
import { lookUpAppColors } from '../common/app_colors_lookup';
import { fieldLook, shownError, useDirtyOnFirstText } from './field_look';
import { FilledTextField } from './filled_text_field';
import type { TextController } from './text_controller';

export interface EmailAddressInputProps {
  readonly controller: TextController;
  readonly errorText: string;
  readonly touched: boolean;
  readonly onEditingComplete: (moveOn: boolean) => void;
  readonly focused: boolean;
  readonly onDirty: () => void;
  readonly onFocusChange: (hasFocus: boolean) => void;
}

export function EmailAddressInput(props: EmailAddressInputProps) {
  const { controller, errorText, touched, onEditingComplete, focused, onDirty, onFocusChange } = props;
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
      label="Email address"
      hint="Email address"
      type="email"
      autoComplete="username"
      errorText={shownError(errorText, touched)}
      labelColor={look.labelColor}
      floatingLabelColor={look.floatingLabelColor}
      fillColor={look.fillColor}
      keyboardAction="next"
      onKeyboardAction={() => onEditingComplete(true)}
      onFocusChange={onFocusChange}
    />
  );
}
