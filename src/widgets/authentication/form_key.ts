import { createContext, useContext, useEffect, useRef, useState } from 'react';

/** A field of a form: its check, run when the form is submitted. */
export interface FormFieldCheck {
  /** Runs the field's checks and shows their errors; true when it passed. */
  validate(): boolean;
}

/** The fields of one form, checked together on submission. */
export class FormKey {
  private readonly _fields = new Set<FormFieldCheck>();

  register(field: FormFieldCheck): () => void {
    this._fields.add(field);
    return () => {
      this._fields.delete(field);
    };
  }

  /** Checks every field (each shows its own error); true when all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this._fields) valid = field.validate() && valid;
    return valid;
  }
}

export const FormContext = createContext<FormKey | null>(null);

export function useFormKey(): FormKey {
  const [key] = useState(() => new FormKey());
  return key;
}

/** Puts the calling field into the surrounding form, whose submission runs `validate`. */
export function useFormField(validate: () => boolean): void {
  const form = useContext(FormContext);
  const latest = useRef(validate);
  useEffect(() => {
    latest.current = validate;
  });
  useEffect(() => form?.register({ validate: () => latest.current() }), [form]);
}
