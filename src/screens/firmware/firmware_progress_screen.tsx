/*
 * Shows a spinner while the hook reports loading, then hands its progress, texts and continue
 * action to the shared progress page.
 */
import { ProgressSpinner } from '../../widgets/common/progress_spinner';
import { ProgressPage } from '../../widgets/maintenance/progress_page';
import { useFirmwareProgressScreen } from './use_firmware_progress_screen';
import '../../widgets/maintenance/maintenance.css';

/** The over-the-air update of the connected controller, from the bootloader to its new version. */
export function FirmwareProgressScreen() {
  const m = useFirmwareProgressScreen();
  // Loading ends with a controller or a result, so a transfer that fails before naming a
  // controller still leaves the spinner.
  if (m.loading) {
    return (
      <div data-testid="firmware-progress-screen" className="q-maint-page q-centre">
        <ProgressSpinner size={36} stroke={4} />
      </div>
    );
  }
  return (
    <ProgressPage
      testId="firmware-progress-screen"
      progress={m.progress}
      done={m.installed}
      title={m.title}
      description={m.description}
      onContinue={m.continueToDetails}
    />
  );
}
