/*
 * Shows what the user must know before a calibration and collects the confirmation that the tank
 * is full. The hook's model decides between two views: without a controller there is just an error
 * text and the way back, otherwise the notes, the confirmation box and the button that starts the
 * calibration. The confirmation lives in the model, so the box, the check box and the button
 * follow one value.
 */
import { MaintenancePage } from '../../widgets/maintenance/maintenance_page';
import { FullWidthButton } from '../../widgets/buttons/full_width_button';
import { useCalibrateTankIntroductionScreen } from './use_calibrate_tank_introduction_screen';
import '../../widgets/maintenance/maintenance.css';

/**
 * The notes double as React keys in the list, so no two of them may be the same text.
 */
export const calibrateIntroductionTexts = {
  lead: 'Calibrate your tank so we can show you an accurate tank level reading.',
  notes: [
    'Your tank needs to be full, to ensure accuracy',
    'You should stay close to the controller to stay connected',
    'Calibration takes about a minute and you cannot cancel the process',
  ],
  confirm: 'By checking this box you are confirming the tank is full and ready to be calibrated.',
  noController: 'Error fetching controller data',
} as const;

/** What a calibration asks of the user, and the confirmation that the tank is full. */
export function CalibrateTankIntroductionScreen() {
  // The button is active only while the confirmation is ticked, and `calibrate` tests the same
  // value again before it navigates. Clicks on the check box stop there, so the surrounding box
  // does not handle the same click as well.
  const m = useCalibrateTankIntroductionScreen();
  return (
    <MaintenancePage testId="calibrate-tank-introduction-screen" onBack={m.back}>
      {!m.hasController ? (
        <p className="q-flush q-type-body q-maint-centre-text">{calibrateIntroductionTexts.noController}</p>
      ) : (
        <>
          <h1 className="q-flush q-type-page-title">Calibrate tank</h1>
          <p className="q-flush q-type-body">{calibrateIntroductionTexts.lead}</p>
          <div className="q-column q-gap-sm">
            <p className="q-flush q-type-body-strong">Please note:</p>
            <ul className="q-calibrate-notes q-type-body">
              {calibrateIntroductionTexts.notes.map((note) => (
                <li key={note}>
                  <span aria-hidden>•</span>
                  <span>{note}</span>
                </li>
              ))}
            </ul>
          </div>
          <div className="q-maint-push" />
          {/* A tap anywhere on the box toggles it; the check box itself sets its own value. */}
          <div className="q-pressable q-confirm-box q-type-body" data-testid="tank-full-confirmation" onClick={m.toggleConfirmed}>
            <input
              type="checkbox"
              aria-label="The tank is full"
              checked={m.isTankFullConfirmed}
              onClick={(e) => e.stopPropagation()}
              onChange={(e) => m.setConfirmed(e.target.checked)}
            />
            <span>{calibrateIntroductionTexts.confirm}</span>
          </div>
          <FullWidthButton label="Calibrate your tank" onPress={m.calibrate} active={m.isTankFullConfirmed} />
        </>
      )}
    </MaintenancePage>
  );
}
