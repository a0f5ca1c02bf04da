/*
 * Renders one labelled input of a form whose text lives with the caller: `value` comes in, each
 * edit goes out through `onChange`, and only the focus is kept here. `kind` picks between a
 * drop-down, a text area and a single-line input, which share one set of props. Focus, value and
 * error together decide the underline and where the label sits.
 */
import { useId, useState } from 'react';
import { useAppTheme } from '../../hooks/use_theme';
import '../authentication/authentication.css';
import './support.css';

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

type TextKind = Exclude<SupportFieldKind, 'multiline' | 'select'>;
/**
 * Keyed by every single-line kind, so a new kind without an entry fails the type check. An entry
 * without `autoComplete` ends up as 'off'.
 */
const keyboard: Record<TextKind, { type: string; inputMode?: 'tel' | 'email'; autoComplete?: string; autoCapitalize: string }> = {
  text: { type: 'text', autoCapitalize: 'sentences' },
  name: { type: 'text', autoCapitalize: 'words' },
  phone: { type: 'tel', inputMode: 'tel', autoComplete: 'tel', autoCapitalize: 'off' },
  email: { type: 'email', inputMode: 'email', autoComplete: 'email', autoCapitalize: 'off' },
};

/** A filled field of the support form: a text, a multi-line text or a drop-down, with its error line. */
export function SupportFormField({ name, label, kind, value, onChange, errorText, options = [] }: SupportFormFieldProps) {
  const { input } = useAppTheme();
  const id = useId();
  const [focused, setFocused] = useState(false);
  // Only null means no error; an empty string would still count as one.
  const inError = errorText !== null;
  // An empty, unfocused 'text' field has its label at rest; focusing it or giving it a value
  // floats the label. The other two kinds float it from the start.
  const floating = focused || value !== '' || kind === 'select' || kind === 'multiline';
  const underline = input.underline({ focused, error: inError });
  const common = {
    id,
    name,
    className: 'q-support-field-control',
    'aria-invalid': inError || undefined,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  } as const;
  let control;
  if (kind === 'select') {
    // The options double as React keys, so they must be distinct. `value` should be one of them:
    // otherwise the first is displayed without `onChange` having run.
    control = (
      <select {...common} value={value} onChange={(e) => onChange(e.target.value)}>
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
          // `scrollHeight` is never less than the current height, so without this reset a box
          // grown to 300px would stay there after text was deleted.
          area.style.height = 'auto';
          area.style.height = `${area.scrollHeight}px`;
        }}
      />
    );
  } else {
    // The branches above have narrowed `kind` to the table's keys.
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
  // The underline and the label's colour follow the field's state.
  return (
    <div className="q-column">
      <div className="q-support-field" style={{ boxShadow: `inset 0 -${underline.width}px 0 ${underline.color.css}` }}>
        <label
          htmlFor={id}
          className={floating ? 'q-field-label q-floating' : 'q-field-label'}
          style={{ color: (floating ? input.floatingLabelColor({ focused, error: inError }) : input.label.color).css }}
        >
          {label}
        </label>
        {control}
      </div>
      {inError && (
        <div role="alert" className="q-field-error">
          {errorText}
        </div>
      )}
    </div>
  );
}
