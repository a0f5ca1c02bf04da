/** A handle on one live object of the view tree, such as a navigator or the shell's state. */
export class GlobalKey<T> {
  currentState: T | null = null;

  constructor(readonly debugLabel?: string) {}
}
