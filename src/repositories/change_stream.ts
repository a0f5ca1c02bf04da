/** A running subscription; `cancel` stops the events. */
export interface ChangeSubscription {
  cancel(): void;
}

/** A stream of events without payload: something changed, read again. */
export interface ChangeStream {
  listen(onChange: () => void): ChangeSubscription;
}
