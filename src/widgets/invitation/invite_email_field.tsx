/*
 * Draws a controlled e-mail input: the text lives in the caller's controller, which takes each
 * change and drops focus on the keyboard action, while the field itself keeps just its colours and
 * focus flag.
 */
import { useState } from 'react';
import { useAppTheme } from '../../hooks/use_theme';
import type { AppColors } from '../../theme/app_colors';
import { FilledTextField } from '../authentication/filled_text_field';
import type { TextController } from '../authentication/text_controller';
import { lookUpAppColors } from '../common/app_colors_lookup';

export interface InviteEmailFieldProps {
  readonly controller: TextController;
  /** The form check's error, shown under the field; null for none. */
  readonly errorText: string | null;
}

/** The e-mail address of the invite request; the keyboard's done closes it. */
export function InviteEmailField({ controller, errorText }: InviteEmailFieldProps) {
  // Passed uncalled, the lookup runs as React's lazy initialiser on mount; later renders reuse
  // that result.
  const [c] = useState<AppColors>(lookUpAppColors);
  const { input } = useAppTheme();
  // Set by the input's focus changes; the floating label's colour depends on it.
  const [focused, setFocused] = useState(false);
  // Only null means no error: an empty string still gives the label its error colour.
  const error = errorText !== null;
  return (
    <FilledTextField
      inputRef={controller.ref}
      value={controller.text}
      onChange={controller.setText}
      label="Enter email address"
      hint="Enter email address"
      type="email"
      autoComplete="email"
      errorText={errorText}
      labelColor={error ? c.error.main : c.text.secondary}
      floatingLabelColor={input.floatingLabelColor({ error, focused })}
      fillColor={c.black.withOpacity(0.06)}
      keyboardAction="done"
      onKeyboardAction={controller.unfocus}
      onFocusChange={setFocused}
    />
  );
}
