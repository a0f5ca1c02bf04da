import { useId, useState, type ReactNode, type RefObject } from 'react';
import { useAppTheme } from '../../hooks/use_theme';
import type { Color } from '../../theme/app_colors';
import { PasswordMask } from './password_mask';
import './authentication.css';

export interface FilledTextFieldProps {
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly label: string;
  readonly hint: string;
  /** Shown under the field while set. */
  readonly errorText: string | null;
  readonly labelColor: Color;
  readonly floatingLabelColor: Color;
  readonly fillColor: Color;
  readonly keyboardAction: 'next' | 'done';
  readonly onKeyboardAction: () => void;
  readonly onFocusChange: (hasFocus: boolean) => void;
  /** An e-mail field gets the e-mail keyboard, but its text as typed: an e-mail input would trim it. */
  readonly type?: 'text' | 'email';
  /** Hidden as "*" while set. */
  readonly obscured?: boolean;
  readonly readOnly?: boolean;
  readonly suffix?: ReactNode;
  readonly autoComplete?: string;
}

/** A filled input with a floating label, an underline that follows its state, and an error line. */
export function FilledTextField(props: FilledTextFieldProps) {
  const { inputRef, value, onChange, label, hint, errorText, labelColor, floatingLabelColor, fillColor } = props;
  const { input } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const id = useId();
  const floating = focused || value !== '';
  const inError = errorText !== null;
  const underline = input.underline({ focused, error: inError });
  // The colours follow the field's state and the caller's choice, so they are set here.
  return (
    <div className="q-column">
      <div
        className="q-field-box"
        style={{ background: fillColor.css, boxShadow: `inset 0 -${underline.width}px 0 ${underline.color.css}` }}
      >
        <label
          htmlFor={id}
          className={floating ? 'q-field-label q-floating' : 'q-field-label'}
          style={{ color: (floating ? floatingLabelColor : labelColor).css }}
        >
          {label}
        </label>
        <input
          id={id}
          ref={inputRef}
          type={props.obscured ? 'password' : 'text'}
          inputMode={props.type === 'email' ? 'email' : undefined}
          readOnly={props.readOnly}
          value={value}
          placeholder={focused ? hint : undefined}
          aria-invalid={inError || undefined}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          autoComplete={props.autoComplete}
          enterKeyHint={props.keyboardAction}
          onChange={(e) => onChange(e.target.value)}
          onFocus={() => {
            setFocused(true);
            props.onFocusChange(true);
          }}
          onBlur={() => {
            setFocused(false);
            props.onFocusChange(false);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              props.onKeyboardAction();
            }
          }}
          // While obscured, the mask draws the characters; the caret stays the input's own.
          className={props.obscured ? 'q-field-input q-obscured' : 'q-field-input'}
        />
        {props.obscured && <PasswordMask inputRef={inputRef} text={value} />}
        {props.suffix}
      </div>
      {inError && (
        <div role="alert" className="q-field-error">
          {errorText}
        </div>
      )}
    </div>
  );
}
