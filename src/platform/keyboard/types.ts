import type { ValueSource } from '../../utils/subscription';

/** Whether the on-screen keyboard is up, as a value views read and follow. */
export type KeyboardVisibility = ValueSource<boolean>;
