/** Confirm answers the new-password step of a sign-in; update changes the signed-in user's password. */
export enum PasswordScreenType {
  confirm = 'confirm',
  update = 'update',
}
