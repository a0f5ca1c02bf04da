import type { ReactNode } from 'react';
import { ProgressSpinner } from '../../widgets/common/progress_spinner';
import './dispense_screens.css';

export interface FlowLoadStateProps {
  readonly testId: string;
  readonly failed: boolean;
  readonly failedText: string;
  /** The screen's own flow header: a failed load still leaves back and close as ways on. */
  readonly header: ReactNode;
}

/** A flow screen in place of its content: a centred spinner while it loads, its fixed text when the load failed. */
export function FlowLoadState({ testId, failed, failedText, header }: FlowLoadStateProps) {
  return (
    <div data-testid={testId} className="q-flow-screen">
      {header}
      <div className="q-flow-load-state q-centre">
        {failed ? <p className="q-flush q-type-body q-text-centre">{failedText}</p> : <ProgressSpinner size={36} stroke={4} />}
      </div>
    </div>
  );
}
