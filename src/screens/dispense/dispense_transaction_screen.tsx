/*
 * Draws the live dispense from one model, which useDispenseTransactionScreen supplies on each
 * render; the small components here only read it and call its actions. The screen picks one of
 * three pages in a fixed order: a spinner while the phase is loading or notLive, then the reason
 * and a way out if there is an error text, and otherwise the live page. On the live page the
 * counter takes the ready banner's place once the view says so, and a failed save puts a retry
 * where the finish button was.
 */
import { memo, useState } from 'react';
import { useLatest } from '../../hooks/use_latest';
import { Icon, Icons } from '../../assets/icons';
import { FluidTypeChip } from '../../widgets/chips/fluid_type_chip';
import { ProgressSpinner } from '../../widgets/common/progress_spinner';
import { AnimatedFlipCounter } from '../../widgets/dispense/animated_flip_counter';
import { DispenseFlowControllerLocationCard } from '../../widgets/dispense/dispense_flow_controller_location_card';
import { DispenseFlowPageHeader } from '../../widgets/dispense/dispense_flow_page_header';
import { DispenseTransactionMetricsBanner } from '../../widgets/dispense/dispense_transaction_metrics_banner';
import '../../widgets/dispense/live_dispense.css';
import { dispenseTexts, useDispenseTransactionScreen, type DispenseTransactionScreenModel } from './use_dispense_transaction_screen';

function ReadyBanner() {
  return (
    <div data-testid="ready-banner" className="q-column q-centre q-gap-lg q-live-ready">
      <span className="q-live-ready-disc">
        <Icon icon={Icons.check} size={56} />
      </span>
      <span className="q-live-ready-title">READY TO DISPENSE</span>
      <span className="q-live-ready-note">(KEEP YOUR PHONE UNLOCKED &amp; NEARBY)</span>
    </div>
  );
}

function CounterView({ model }: { readonly model: DispenseTransactionScreenModel }) {
  return (
    <div className="q-live-counter">
      <div className="q-live-counter-number">
        <AnimatedFlipCounter value={model.view.shownVolume} className="q-live-digits q-mono" />
        <span className="q-live-unit" data-testid="volume-unit">
          {model.view.unitWord.toUpperCase()}
        </span>
      </div>
      <span className="q-live-fluid">
        <FluidTypeChip fluidName={model.fluidType} />
      </span>
    </div>
  );
}

function FinishButton({ model }: { readonly model: DispenseTransactionScreenModel }) {
  // Both conditions must hold: with the minimum reached but a stop under way, the button reads as
  // disabled. It is marked with aria-disabled only, so it keeps its focus and a press still calls
  // model.finish, which has to decide for itself whether to act.
  const enabled = model.view.minimumReached && !model.busy;
  return (
    <button
      type="button"
      data-testid="finish-transaction"
      className="q-pressable q-ink q-live-finish"
      aria-disabled={!enabled}
      onClick={model.finish}
    >
      {model.busy ? <ProgressSpinner size={24} stroke={3} label="Stopping" /> : model.view.finishLabel}
    </button>
  );
}

/**
 * Stands in place of the finish button, so after a failed save the action offered there is to save
 * again, not to finish a second time. The alert role has screen readers announce it when it
 * appears.
 */
function SaveFailed({ model }: { readonly model: DispenseTransactionScreenModel }) {
  return (
    <div role="alert" className="q-live-save-failed">
      <p className="q-flush q-type-body">{dispenseTexts.saveFailed}</p>
      <button type="button" className="q-pressable q-ink q-type-button q-live-retry" onClick={model.retrySave}>
        {dispenseTexts.retry}
      </button>
    </div>
  );
}

/** What stands in place of the dispense when it cannot run: the reason, and a way out that closes the valves. */
function CannotDispense({ model }: { readonly model: DispenseTransactionScreenModel }) {
  // The leave button is truly disabled while busy, unlike the finish button, so a second press
  // cannot call model.leave again.
  return (
    <div className="q-fill q-column q-centre q-gap-xl q-live-cannot">
      <p className="q-flush q-text-centre q-type-body">{model.errorText}</p>
      <button type="button" className="q-pressable q-ink q-type-button q-live-leave" onClick={model.leave} disabled={model.busy}>
        {model.busy ? <ProgressSpinner size={20} stroke={3} label="Leaving" /> : dispenseTexts.leave}
      </button>
    </div>
  );
}

// Drawn again only when what they show changes: every answer renders the screen, twice a
// second for as long as the dispense runs.
const PageHeader = memo(DispenseFlowPageHeader);
const LocationCard = memo(DispenseFlowControllerLocationCard);
/**
 * The screen passes single values picked from the model, not the model itself, so memo's shallow
 * comparison looks at what is shown. An answer that leaves the rate, time and tank unchanged does
 * not redraw the banner.
 */
const MetricsBanner = memo(DispenseTransactionMetricsBanner);

/** The live dispense: the volume as it flows, its rate, time and tank, and the way to finish. */
export function DispenseTransactionScreen() {
  const model = useDispenseTransactionScreen();
  const latest = useLatest(model);
  // The header's presses, the same functions for the screen's life, act on the latest model.
  const [onBack] = useState(() => () => latest.current.back());
  // The outer arrow is the initialiser React runs for the first state, and the inner one is the
  // handler kept. With a single arrow, React would call close while mounting and store its result.
  const [onClose] = useState(() => () => latest.current.close());
  // Tested before the error text, so an error is not shown while the phase is still one of these
  // two.
  if (model.phase === 'loading' || model.phase === 'notLive') {
    return (
      <div data-testid="dispense-transaction-screen" className="q-fill q-centre q-live-page">
        <ProgressSpinner size={36} stroke={4} />
      </div>
    );
  }
  // This page has no header, and so no back or close; the leave button inside CannotDispense is
  // the way out it offers.
  if (model.errorText !== null) {
    return (
      <div data-testid="dispense-transaction-screen" className="q-fill q-column q-safe-page q-live-page">
        <CannotDispense model={model} />
      </div>
    );
  }
  // A failed save stays on this page: the volume and metrics remain in view, and only the last
  // element changes.
  return (
    <div data-testid="dispense-transaction-screen" className="q-fill q-scroll q-live-page">
      <div className="q-column q-gap-lg q-safe-page q-live-content">
        <PageHeader title="Dispense" progress={0.75} onBack={onBack} onClose={onClose} />
        <LocationCard controllerName={model.controllerName} nozzleNumber={model.nozzle} vehicleName={model.vehicleName} />
        <div className="q-live-display">{model.view.counterShown ? <CounterView model={model} /> : <ReadyBanner />}</div>
        <MetricsBanner flowRateText={model.view.flowRateText} elapsedText={model.view.elapsedText} tankPercentage={model.view.tankPercentage} />
        {model.phase === 'saveFailed' ? <SaveFailed model={model} /> : <FinishButton model={model} />}
      </div>
    </div>
  );
}
