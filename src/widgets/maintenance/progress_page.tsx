import { FullWidthButton } from '../buttons/full_width_button';
import { MaintenancePage } from './maintenance_page';
import { ProgressIndicator } from './progress_indicator';
import './maintenance.css';

export interface ProgressPageProps {
  readonly progress: number;
  readonly done: boolean;
  readonly title: string;
  readonly description: string;
  /** "Continue" acts only once the work is done. */
  readonly onContinue: () => void;
  readonly testId: string;
}

/** The firmware transfer's and the calibration's page: the indicator, the title, the text and "Continue". */
export function ProgressPage({ progress, done, title, description, onContinue, testId }: ProgressPageProps) {
  return (
    <MaintenancePage testId={testId}>
      <div className="q-progress-page">
        <ProgressIndicator progress={progress} done={done} />
        <h1 className="q-flush q-type-page-title">{title}</h1>
        <p className="q-flush q-type-body q-progress-text q-maint-text">{description}</p>
      </div>
      <div className="q-progress-footer">
        <FullWidthButton label="Continue" onPress={onContinue} active={done} />
      </div>
    </MaintenancePage>
  );
}
