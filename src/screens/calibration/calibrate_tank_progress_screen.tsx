import { MaintenanceMessage } from '../../widgets/maintenance/maintenance_page';
import { ProgressPage } from '../../widgets/maintenance/progress_page';
import { calibrateProgressTexts, useCalibrateTankProgressScreen } from './use_calibrate_tank_progress_screen';
import '../../widgets/maintenance/maintenance.css';

/** The calibration at work: connect, take the first reading as the full tank, store and send it. */
export function CalibrateTankProgressScreen() {
  const m = useCalibrateTankProgressScreen();
  if (!m.hasController) {
    return <MaintenanceMessage testId="calibrate-tank-progress-screen" onBack={m.continueToDetails} message={calibrateProgressTexts.noController} />;
  }
  return (
    <ProgressPage
      testId="calibrate-tank-progress-screen"
      progress={m.progress}
      done={m.calibrated}
      title={m.title}
      description={m.description}
      onContinue={m.continueToDetails}
    />
  );
}
