import { Component, type ReactNode } from 'react';
import { retryFailedLoads, ScreenLoadError } from './lazy_screen';

export interface LoadFailureBoundaryProps {
  /** What stands where the code did not arrive; `retry` loads what failed and draws the children anew. */
  readonly fallback: (error: ScreenLoadError, retry: () => void) => ReactNode;
  readonly children: ReactNode;
}

/**
 * Catches a lazily loaded view whose code did not arrive (`ScreenLoadError`) below it and
 * shows the fallback instead; every other error goes on to the boundary above.
 */
export class LoadFailureBoundary extends Component<LoadFailureBoundaryProps, { failure: { thrown: unknown } | null }> {
  override state = { failure: null as { thrown: unknown } | null };

  constructor(props: LoadFailureBoundaryProps) {
    super(props);
    // A page opened afresh asks again for code that failed before, as its Retry would.
    retryFailedLoads();
  }

  static getDerivedStateFromError(thrown: unknown) {
    return { failure: { thrown } };
  }

  private readonly _retry = () => {
    retryFailedLoads();
    this.setState({ failure: null });
  };

  override render() {
    if (!this.state.failure) return this.props.children;
    const error = this.state.failure.thrown;
    if (!(error instanceof ScreenLoadError)) throw error;
    return this.props.fallback(error, this._retry);
  }
}
