/**
 * The support form's checks, each giving its error text or null. A field runs its checks in
 * order and shows the first text.
 */
export type Validator = (value: string | null) => string | null;

export const validatorTexts = {
  required: 'This field cannot be empty.',
  numeric: 'Value must be numeric.',
  email: 'This field requires a valid email address.',
  minLength: (n: number) => `Value must have a length greater than or equal to ${n}`,
  maxLength: (n: number) => `Value must have a length less than or equal to ${n}`,
} as const;

// An optional sign, digits with an optional decimal part, an optional exponent; blanks only around it.
const NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

// A dot-separated local part of letters, digits and the usual special characters, or a quoted
// one; an at sign; labels each followed by a dot, ended by one that begins and ends with a letter.
const EMAIL =
  /^(?:[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*|"(?:[^"\\\r\n]|\\[^\r\n])*")@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z](?:[a-z0-9-]*[a-z])?$/;

export const FormValidators = {
  required: ((value) => (value === null || value.trim() === '' ? validatorTexts.required : null)) as Validator,
  numeric: ((value) => (value === null || value === '' || NUMBER.test(value) ? null : validatorTexts.numeric)) as Validator,
  email: ((value) => (value === null || value === '' || EMAIL.test(value.toLowerCase()) ? null : validatorTexts.email)) as Validator,
  minLength:
    (n: number): Validator =>
    (value) =>
      value !== null && value.length >= n ? null : validatorTexts.minLength(n),
  maxLength:
    (n: number): Validator =>
    (value) =>
      value === null || value.length <= n ? null : validatorTexts.maxLength(n),
};

/** The first failing check's text, or null when all pass. */
export function firstError(value: string | null, checks: readonly Validator[]): string | null {
  for (const check of checks) {
    const error = check(value);
    if (error !== null) return error;
  }
  return null;
}
