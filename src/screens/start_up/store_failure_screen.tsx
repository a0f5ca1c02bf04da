import { OutlinedButton } from '../../widgets/buttons/outlined_button';
import { ProgressSpinner } from '../../widgets/common/progress_spinner';
import { useStoreFailureScreen, type StartFailure } from './use_store_failure_screen';
import './start_up.css';

export interface StoreFailureScreenProps {
  readonly failure: StartFailure;
  /** Starts the app again from its store; rejects when that fails too. */
  readonly restart: () => Promise<void>;
}

/** Shown instead of the first screen when the app's store cannot be opened. */
export function StoreFailureScreen({ failure, restart }: StoreFailureScreenProps) {
  const m = useStoreFailureScreen(failure, restart);
  return (
    <main className="q-start-failure q-safe-page" data-testid="store-failure-screen">
      <h1 className="q-flush q-type-title-medium">{m.title}</h1>
      <p className="q-flush q-type-body q-start-failure-message" role={m.waiting ? 'status' : 'alert'}>
        {m.message}
      </p>
      <div className="q-start-failure-action">
        {m.waiting || m.retrying ? (
          <ProgressSpinner size={36} stroke={4} label={m.waiting ? 'Waiting for the other tabs' : 'Starting again'} />
        ) : (
          <OutlinedButton label="Retry" onPress={m.retry} />
        )}
      </div>
    </main>
  );
}
