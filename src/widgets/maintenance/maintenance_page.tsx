import type { ReactNode } from 'react';
import { CircularBackButton } from '../buttons/circular_back_button';
import './maintenance.css';

export interface MaintenancePageProps {
  readonly testId: string;
  /** The header's back button; none without it. */
  readonly onBack?: () => void;
  /** What stands at the header's other end. */
  readonly headerEnd?: ReactNode;
  readonly children: ReactNode;
}

/** The frame of the controller's pages: white, scrolling, inside the safe area, the back button first. */
export function MaintenancePage({ testId, onBack, headerEnd, children }: MaintenancePageProps) {
  return (
    <div data-testid={testId} className="q-maint-page q-scroll">
      <div className="q-maint-content q-safe-page">
        {(onBack || headerEnd) && (
          <div className="q-maint-header">
            {onBack ? <CircularBackButton progress={0} onTap={onBack} /> : <span />}
            {headerEnd}
          </div>
        )}
        {children}
      </div>
    </div>
  );
}

/** A page that has only a message to give, and the way back. */
export function MaintenanceMessage({ testId, onBack, message }: { readonly testId: string; readonly onBack: () => void; readonly message: string }) {
  return (
    <MaintenancePage testId={testId} onBack={onBack}>
      <p className="q-flush q-type-body q-maint-centre-text">{message}</p>
    </MaintenancePage>
  );
}
