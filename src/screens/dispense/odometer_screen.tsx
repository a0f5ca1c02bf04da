/*
 * Shows the form in which the driver enters the odometer reading or engine hours; the hook
 * supplies the state, the texts and the actions. Until the vehicle is loaded, or if loading fails,
 * a load state under the same header stands in for the form.
 */
import { DispenseFlowControllerLocationCard } from '../../widgets/dispense/dispense_flow_controller_location_card';
import { DispenseFlowPageHeader } from '../../widgets/dispense/dispense_flow_page_header';
import { FlowLoadState } from './flow_load_state';
import { useOdometerScreen } from './use_odometer_screen';
import './identification_screens.css';

/** The odometer reading or engine hours of the vehicle, before the dispense. */
export function OdometerScreen() {
  const { attachField, ...m } = useOdometerScreen();
  // Built once so that the load state and the form share it, which keeps the exit within reach
  // even after a failed load.
  const header = <DispenseFlowPageHeader title="Dispense" progress={0.5} onClose={m.exit} />;
  // If both flags are set, FlowLoadState shows the failure text rather than the spinner.
  if (m.loading || m.loadFailed) {
    return <FlowLoadState testId="odometer-screen" failed={m.loadFailed} failedText="Error fetching vehicle ID data" header={header} />;
  }
  // The input is of type text, so leading zeros stay as typed. Its value is m.reading, so it shows
  // what the hook kept of the typing, not the raw text.
  return (
    <div className="q-flow-page" data-testid="odometer-screen">
      <form
        className="q-flow-page-content"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. The button
          // and the keyboard's enter key both arrive here, and a disabled submit button blocks
          // both.
          e.preventDefault();
          m.continueToDispense();
        }}
      >
        {header}
        <DispenseFlowControllerLocationCard controllerName={m.controllerName} nozzleNumber={m.nozzle} vehicleName={m.vehicleName} />
        <h2 className="q-flush q-type-headline q-text-centre q-flow-title">{m.texts.title}</h2>
        <p className="q-flush q-type-body q-text-centre q-flow-lines">
          <span className="q-flow-line">Enter the latest reading</span>
          <span className="q-flow-line">{m.texts.meter}</span>
        </p>
        <label className="q-odometer-field">
          <input
            ref={attachField}
            className="q-odometer-input q-mono"
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="off"
            enterKeyHint="go"
            placeholder="000000"
            aria-label={m.texts.title.trim()}
            value={m.reading}
            onChange={(e) => m.setReading(e.target.value)}
          />
          <span className="q-odometer-rule" aria-hidden />
          <span className="q-odometer-unit q-type-button">{m.texts.unit}</span>
        </label>
        <button
          type="submit"
          className="q-pressable q-ink q-odometer-continue q-type-button-large"
          disabled={m.continueDisabled}
          aria-disabled={m.continueDisabled}
        >
          Continue to dispense
        </button>
      </form>
    </div>
  );
}
