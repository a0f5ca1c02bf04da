import { ProgressSpinner } from '../../widgets/common/progress_spinner';
import './dispense_screens.css';

/** A flow screen in place of its content: a centred spinner while it loads, its fixed text when the load failed. */
export function FlowLoadState({ testId, failed, failedText }: { testId: string; failed: boolean; failedText: string }) {
  return (
    <div data-testid={testId} className="q-flow-screen q-centre">
      {failed ? <p className="q-flush q-type-body q-text-centre">{failedText}</p> : <ProgressSpinner size={36} stroke={4} />}
    </div>
  );
}
