import { useId, useState, type ReactNode, type RefObject } from 'react';
import { lookUpAppColors } from '../common/app_colors_lookup';
import { AppTheme } from '../app_theme';
import { serviceLocator } from '../../di/service_locator';
import type { AppColors, Color } from '../../theme/app_colors';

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
  readonly type?: 'text' | 'email' | 'password';
  readonly suffix?: ReactNode;
  readonly autoComplete?: string;
}

function theme() {
  return (serviceLocator.isRegistered(AppTheme) ? serviceLocator.get(AppTheme) : new AppTheme(lookUpAppColors())).theme;
}

/** A filled input with a floating label, an underline that follows its state, and an error line. */
export function FilledTextField(props: FilledTextFieldProps) {
  const { inputRef, value, onChange, label, hint, errorText, labelColor, floatingLabelColor, fillColor } = props;
  const [input] = useState(() => theme().input);
  const [colors] = useState<AppColors>(lookUpAppColors);
  const [focused, setFocused] = useState(false);
  const id = useId();
  const floating = focused || value !== '';
  const inError = errorText !== null;
  const underline = input.underline({ focused, error: inError });
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          background: fillColor.css,
          borderTopLeftRadius: input.topCornerRadius,
          borderTopRightRadius: input.topCornerRadius,
          boxShadow: `inset 0 -${underline.width}px 0 ${underline.color.css}`,
          minHeight: 56,
        }}
      >
        <label
          htmlFor={id}
          style={{
            position: 'absolute',
            left: 12,
            top: floating ? 8 : 18,
            fontSize: floating ? 12 : 16,
            lineHeight: 1,
            letterSpacing: floating ? 0.15 : 0.15,
            color: (floating ? floatingLabelColor : labelColor).css,
            transition: 'top 150ms, font-size 150ms, color 150ms',
            pointerEvents: 'none',
          }}
        >
          {label}
        </label>
        <input
          id={id}
          ref={inputRef}
          type={props.type ?? 'text'}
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
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            padding: '24px 12px 8px',
            fontSize: 16,
            color: colors.text.primary.css,
          }}
        />
        {props.suffix}
      </div>
      {inError && (
        <div
          role="alert"
          style={{
            padding: '4px 12px 0',
            fontSize: input.errorText.fontSize,
            letterSpacing: input.errorText.letterSpacing,
            lineHeight: input.errorText.lineHeight,
            color: input.errorText.color.css,
          }}
        >
          {errorText}
        </div>
      )}
    </div>
  );
}
