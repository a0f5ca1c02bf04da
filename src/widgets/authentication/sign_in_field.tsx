import { useState } from 'react';
import type { AppColors } from '../../theme/app_colors';
import { lookUpAppColors } from '../common/app_colors_lookup';
import { FilledTextField, type FilledTextFieldProps } from './filled_text_field';
import type { TextController } from './text_controller';

export interface SignInFieldProps
  extends Omit<FilledTextFieldProps, 'inputRef' | 'value' | 'onChange' | 'errorText' | 'labelColor' | 'floatingLabelColor' | 'fillColor'> {
  readonly controller: TextController;
  readonly errorText: string;
  /** The field has been checked once, so its error may show. */
  readonly touched: boolean;
  readonly focused: boolean;
  /** Called at the first change to a non-empty text. */
  readonly onDirty: () => void;
}

/**
 * The look both sign-in fields share: filled with black at 6 %, labels red while in
 * error, the floating label brand blue while focused, the error line once checked.
 */
export function SignInField({ controller, errorText, touched, focused, onDirty, ...field }: SignInFieldProps) {
  const [c] = useState<AppColors>(lookUpAppColors);
  const [dirty, setDirty] = useState(false);
  const red = c.error.main;
  return (
    <FilledTextField
      {...field}
      inputRef={controller.ref}
      value={controller.text}
      onChange={(text) => {
        controller.setText(text);
        if (!dirty && text !== '') {
          setDirty(true);
          onDirty();
        }
      }}
      errorText={touched && errorText !== '' ? errorText : null}
      labelColor={errorText !== '' ? red : c.text.secondary}
      floatingLabelColor={errorText !== '' ? red : focused ? c.primary.main : c.text.secondary}
      fillColor={c.black.withOpacity(0.06)}
    />
  );
}
