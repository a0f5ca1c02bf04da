const EMAIL = /^[a-zA-Z0-9._+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,6}$/;

export class ValidationUtils {
  /** The e-mail check of the sign-in, invitation and support forms. */
  static isEmailValid(text: string): boolean {
    return EMAIL.test(text);
  }
}
