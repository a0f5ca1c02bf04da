/*
 * Draws the nozzle choice, one button per nozzle, for the controller the hook provides. The hook
 * owns loading, navigation and what a choice does; this component turns its status into either the
 * load page or the buttons and passes the tapped nozzle back.
 */
import { BluetoothStatusEnum } from '../../services/bluetooth/bluetooth_service';
import { AnimatedDispenseControllerCard } from '../../widgets/dispense/animated_dispense_controller_card';
import { DispenseFlowPageHeader } from '../../widgets/dispense/dispense_flow_page_header';
import { DispenseSelectButton } from '../../widgets/dispense/dispense_select_button';
import { nozzleSelectTexts, useDispenseNozzleSelectScreen } from './use_dispense_nozzle_select_screen';
import { FlowLoadState } from './flow_load_state';
import './dispense_screens.css';

/** The nozzle choice of the dispensing flow, at "/nozzle-select". */
export function DispenseNozzleSelectScreen() {
  const m = useDispenseNozzleSelectScreen();
  // Shared by both returns, so back and close work before the nozzles have loaded.
  const header = <DispenseFlowPageHeader title="Dispense" progress={0.25} onBack={m.back} onClose={m.close} />;
  // Only the 'failed' status shows the error text; 'ready' without a controller is still treated
  // as loading.
  if (m.status !== 'ready' || !m.controller) {
    return <FlowLoadState testId="nozzle-select-screen" failed={m.status === 'failed'} failedText={nozzleSelectTexts.loadFailed} header={header} />;
  }
  const controller = m.controller;
  // Nozzle data may be incomplete: one without an id is keyed by its position, and a missing
  // number or name is drawn as empty text while the button still passes on its nozzle.
  return (
    <div data-testid="nozzle-select-screen" className="q-flow-screen q-scroll">
      {header}
      <div className="q-flow-screen-body">
        <AnimatedDispenseControllerCard
          key={controller.id}
          controllerName={controller.name}
          status={BluetoothStatusEnum.connected}
          nozzleCount={0}
          animate
        />
        <div className="q-flow-screen-intro">
          <h2 className="q-flush q-type-headline">Select a nozzle</h2>
          <p className="q-flush q-type-body q-flow-screen-hint">
            Nozzles should be identified
            <br />
            with a numbered sticker
          </p>
        </div>
        <div className="q-nozzle-row">
          {m.nozzles.map((nozzle, i) => (
            <DispenseSelectButton
              key={nozzle.id ?? i}
              content={<span className="q-nozzle-figure">{nozzle.nozzleNumber ?? ''}</span>}
              label={nozzle.name ?? ''}
              onTap={() => m.choose(nozzle)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
