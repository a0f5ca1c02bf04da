import { useEffect, useRef, useState } from 'react';
import type { AppColors } from '../../theme/app_colors';
import { lookUpAppColors } from '../common/app_colors_lookup';
import { FilledTextField } from './filled_text_field';
import { useFormField } from './form_key';
import { PasswordVisibilityButton } from './password_visibility_button';
import type { TextController } from './text_controller';

export const passwordRequired = 'Please enter a password';

export interface PasswordInputFieldProps {
  readonly controller: TextController;
  readonly label: string;
  /** The last field of the form: its keyboard action is done, and closes the keyboard. */
  readonly lastField?: boolean;
  readonly readOnly: boolean;
  /** A check of its own: the error text for the field's text, or null. */
  readonly extraCheck?: (text: string) => string | null;
}

/** The focusable fields of the form that holds `input`, in page order. */
function formInputs(input: HTMLInputElement): HTMLInputElement[] {
  const form = input.closest('[data-form]');
  return form ? [...form.querySelectorAll<HTMLInputElement>('input:not([disabled])')] : [input];
}

/**
 * A password field of the password screens: hidden at first, with its own check (run on
 * the keyboard's action, on a tap outside while focused, and again on every change while it
 * shows an error) and the form's check on submission, which also runs its own.
 */
export function PasswordInputField({ controller, label, lastField = false, readOnly, extraCheck }: PasswordInputFieldProps) {
  const [c] = useState<AppColors>(lookUpAppColors);
  const [obscure, setObscure] = useState(true);
  const [ownError, setOwnError] = useState<string | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const root = useRef<HTMLDivElement | null>(null);
  // The label colours follow the field's state.

  const ownCheck = (text: string) => extraCheck?.(text) ?? null;
  const validateField = (text = controller.text) => {
    const error = ownCheck(text);
    setOwnError(error);
    return error;
  };

  useFormField(() => {
    const required = controller.text === '' ? passwordRequired : null;
    setFormError(required);
    return required === null && validateField() === null;
  });

  // A tap outside while focused runs the own check; then the focus goes.
  const outside = useRef(() => {});
  useEffect(() => {
    outside.current = () => {
      validateField();
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    };
  });
  useEffect(() => {
    if (!focused) return;
    const onPointerDown = (e: PointerEvent) => {
      if (root.current && e.target instanceof Node && root.current.contains(e.target)) return;
      outside.current();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [focused]);

  const onKeyboardAction = () => {
    validateField();
    const input = controller.ref.current;
    if (!input) return;
    if (lastField) {
      input.blur();
      return;
    }
    const inputs = formInputs(input);
    inputs[inputs.indexOf(input) + 1]?.focus();
  };

  const hasOwnError = ownError !== null && ownError !== '';
  const red = c.error.main;
  return (
    <div ref={root}>
      <FilledTextField
        inputRef={controller.ref}
        value={controller.text}
        onChange={(text) => {
          controller.setText(text);
          if (hasOwnError) validateField(text);
        }}
        label={label}
        hint=""
        errorText={formError ?? (hasOwnError ? ownError : null)}
        labelColor={hasOwnError ? red : c.text.secondary}
        floatingLabelColor={hasOwnError ? red : focused ? c.primary.main : c.text.secondary}
        fillColor={c.black.withOpacity(0.06)}
        keyboardAction={lastField ? 'done' : 'next'}
        onKeyboardAction={onKeyboardAction}
        onFocusChange={setFocused}
        obscured={obscure}
        readOnly={readOnly}
        autoComplete="new-password"
        suffix={<PasswordVisibilityButton hidden={obscure} onToggle={() => setObscure((o) => !o)} />}
      />
    </div>
  );
}
