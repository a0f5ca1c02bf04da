/*
 * Draws the list of controllers to dispense from, with those nearby ahead of the others. The hook
 * sorts them, decides what is hidden and handles the taps; this code maps its status to a load
 * page, an empty message or cards. Each card is one large tap target that leaves room for controls
 * of its own inside.
 */
import type { MouseEvent } from 'react';
import { OutlinedButton } from '../../widgets/buttons/outlined_button';
import { ControllerCard } from '../../widgets/controllers/controller_card';
import { DispenseFlowPageHeader } from '../../widgets/dispense/dispense_flow_page_header';
import { HelpTextButton } from '../../widgets/dispense/help_text_button';
import type { ControllerView } from '../../views/controller_view';
import { dispenseScreenTexts, useDispenseScreen } from './use_dispense_screen';
import { FlowLoadState } from './flow_load_state';
import './dispense_screens.css';

/** A card the whole of which chooses its controller; a link inside it keeps its own tap. */
function TappableCard({ view, list, isAdmin, onTap }: { view: ControllerView; list: 'nearby' | 'other'; isAdmin: boolean; onTap: () => void }) {
  const tap = (e: MouseEvent) => {
    // closest() also looks at the ancestors, so a tap on an icon within a button is recognised as
    // the button's and does not choose the controller as well.
    if ((e.target as HTMLElement).closest('button, a')) return;
    onTap();
  };
  // A div with a button's role, since HTML does not allow a button or link inside a real button.
  // Focus and the keys therefore have to be supplied by hand.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={view.name}
      data-list={list}
      className="q-pressable q-dispense-card"
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      <ControllerCard controllerView={view} showUpdateDot={isAdmin} />
    </div>
  );
}

/** The first screen of the dispensing flow, at "/dispense": the controller to dispense from. */
export function DispenseScreen() {
  const m = useDispenseScreen();
  // This is the first step, so back and close both leave the flow.
  const header = <DispenseFlowPageHeader title="Dispense" progress={0.25} onBack={m.exit} onClose={m.exit} />;
  if (m.status !== 'ready') {
    return <FlowLoadState testId="dispense-screen" failed={m.status === 'failed'} failedText={dispenseScreenTexts.loadFailed} header={header} />;
  }
  // Hidden controllers count as found: with none nearby, none in others and hiddenOthers at 3, the
  // message stays away and the button offers to show 3.
  const empty = m.nearby.length === 0 && m.others.length === 0 && m.hiddenOthers === null;
  return (
    <div data-testid="dispense-screen" className="q-flow-screen q-scroll">
      {header}
      <div className="q-dispense-choice">
        <h2 className="q-flush q-type-headline q-dispense-choice-title">Choose a controller</h2>
        {empty ? (
          <p className="q-flush q-type-body q-dispense-empty">No controllers found</p>
        ) : (
          <div className="q-dispense-cards" data-testid="controller-list">
            {m.nearby.map((view) => (
              <TappableCard key={view.id} view={view} list="nearby" isAdmin={m.isAdmin} onTap={() => m.tapController(view)} />
            ))}
            {m.others.map((view) => (
              <TappableCard key={view.id} view={view} list="other" isAdmin={m.isAdmin} onTap={() => m.tapController(view)} />
            ))}
          </div>
        )}
        {m.hiddenOthers !== null && (
          <button type="button" className="q-pressable q-ink q-type-button q-dispense-show-others" onClick={m.showOthers}>
            {`Show ${m.hiddenOthers} other controllers`}
          </button>
        )}
        {m.canScanQrCode && (
          <div className="q-dispense-scan">
            <OutlinedButton label="Scan QR code" onPress={m.scanQrCode} />
          </div>
        )}
      </div>
      <div className="q-dispense-help">
        <HelpTextButton text="Having trouble connecting?" onTap={m.troubleConnecting} />
      </div>
    </div>
  );
}
