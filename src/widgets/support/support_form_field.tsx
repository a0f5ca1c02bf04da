import { useId, useState } from 'react';
import { FieldErrorText } from '../common/field_error_text';
import { serviceLocator } from '../../di/service_locator';
import { AppTheme } from '../app_theme';
import { lookUpAppColors, staticAppColors } from '../common/app_colors_lookup';

const colors = staticAppColors();

export type SupportFieldKind = 'text' | 'name' | 'phone' | 'email' | 'multiline' | 'select';

export interface SupportFormFieldProps {
  readonly name: string;
  readonly label: string;
  readonly kind: SupportFieldKind;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Shown under the field; null for none. */
  readonly errorText: string | null;
  /** The choices of a drop-down. */
  readonly options?: readonly string[];
}

function inputTheme() {
  return (serviceLocator.isRegistered(AppTheme) ? serviceLocator.get(AppTheme) : new AppTheme(lookUpAppColors())).theme.input;
}

const keyboard: Record<'text' | 'name' | 'phone' | 'email', { type: string; inputMode?: 'tel' | 'email' | 'text'; autoComplete?: string; autoCapitalize?: string }> = {
  text: { type: 'text', autoCapitalize: 'sentences' },
  name: { type: 'text', autoCapitalize: 'words' },
  phone: { type: 'tel', inputMode: 'tel', autoComplete: 'tel' },
  email: { type: 'email', inputMode: 'email', autoComplete: 'email', autoCapitalize: 'off' },
};

/** A filled field of the support form: a text, a multi-line text or a drop-down, with its error line. */
export function SupportFormField({ name, label, kind, value, onChange, errorText, options = [] }: SupportFormFieldProps) {
  const [input] = useState(inputTheme);
  const c = colors();
  const id = useId();
  const [focused, setFocused] = useState(false);
  const inError = errorText !== null;
  const floating = focused || value !== '' || kind === 'select' || kind === 'multiline';
  const underline = input.underline({ focused, error: inError });
  const common = {
    id,
    name,
    'aria-invalid': inError || undefined,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    style: {
      width: '100%',
      border: 'none',
      outline: 'none',
      background: 'transparent',
      padding: '26px 12px 8px',
      fontSize: 16,
      color: c.text.primary.css,
      fontFamily: 'inherit',
    },
  } as const;
  let control;
  if (kind === 'select') {
    control = (
      <select {...common} value={value} onChange={(e) => onChange(e.target.value)} style={{ ...common.style, paddingLeft: 8 }}>
        {options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    );
  } else if (kind === 'multiline') {
    control = (
      <textarea
        {...common}
        value={value}
        rows={8}
        onChange={(e) => onChange(e.target.value)}
        onInput={(e) => {
          // Grows with its text, without limit.
          const area = e.currentTarget;
          area.style.height = 'auto';
          area.style.height = `${area.scrollHeight}px`;
        }}
        style={{ ...common.style, resize: 'none', lineHeight: 1.4 }}
      />
    );
  } else {
    const k = keyboard[kind];
    control = (
      <input
        {...common}
        type={k.type}
        inputMode={k.inputMode}
        autoComplete={k.autoComplete ?? 'off'}
        autoCapitalize={k.autoCapitalize}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          position: 'relative',
          background: input.fillColor.css,
          borderTopLeftRadius: input.topCornerRadius,
          borderTopRightRadius: input.topCornerRadius,
          boxShadow: `inset 0 -${underline.width}px 0 ${underline.color.css}`,
        }}
      >
        <label
          htmlFor={id}
          style={{
            position: 'absolute',
            left: 12,
            top: floating ? 8 : 20,
            fontSize: floating ? 12 : 16,
            lineHeight: 1,
            letterSpacing: 0.15,
            color: (floating ? input.floatingLabelColor({ focused, error: inError }) : input.label.color).css,
            transition: 'top 150ms, font-size 150ms, color 150ms',
            pointerEvents: 'none',
          }}
        >
          {label}
        </label>
        {control}
      </div>
      {inError && <FieldErrorText text={errorText} input={input} />}
    </div>
  );
}
