/*
 * Draws the step of the dispensing flow where the user says which vehicle is being fuelled. The
 * hook supplies the load state, the controller, the permitted methods and the handlers, and
 * nothing is kept here. Until a controller is there, a load or failure page takes the place of the
 * choices; after that each method appears on its own flag and hands its tap straight back to the
 * hook.
 */
import autoIdNozzleUrl from '../../assets/svgs/auto_id_gas_nozzle.svg';
import { Icon, Icons } from '../../assets/icons';
import { BluetoothStatusEnum } from '../../services/bluetooth/bluetooth_service';
import { AnimatedDispenseControllerCard } from '../../widgets/dispense/animated_dispense_controller_card';
import { DispenseFlowPageHeader } from '../../widgets/dispense/dispense_flow_page_header';
import { DispenseSelectButton } from '../../widgets/dispense/dispense_select_button';
import { FlowLoadState } from './flow_load_state';
import { useAutoIdScreen } from './use_auto_id_screen';
import './identification_screens.css';

/** Vehicle identification: Auto-ID, QR code or a search, as the organisation's vehicles allow. */
export function AutoIdScreen() {
  const m = useAutoIdScreen();
  // Built before the early return, so the flow can be closed while loading and after a failure
  // too.
  const header = <DispenseFlowPageHeader title="Dispense" progress={0.33} onClose={m.exit} />;
  // A load that ends without a controller counts as failed even if loadFailed is false, because
  // failed is simply the opposite of loading.
  if (m.loading || m.loadFailed || !m.controller) {
    return <FlowLoadState testId="auto-id-screen" failed={!m.loading} failedText="Error fetching vehicle ID data" header={header} />;
  }
  // The flags are independent: with only showSearch set, the row of methods stays empty and the
  // search button stands alone.
  const { showAutoId, showQrCode, showSearch } = m.methods;
  return (
    <div className="q-flow-page" data-testid="auto-id-screen">
      <div className="q-flow-page-content">
        {header}
        <AnimatedDispenseControllerCard
          key={m.controller.id}
          controllerName={m.controller.name}
          status={BluetoothStatusEnum.connected}
          nozzleCount={m.nozzle}
          animate={false}
        />
        <h2 className="q-flush q-type-headline q-text-centre q-flow-title">Identify the vehicle</h2>
        <p className="q-flush q-type-body q-text-centre q-flow-lines">
          <span className="q-flow-line">Select the identification method that</span>
          <span className="q-flow-line">matches the vehicle you have</span>
        </p>
        <div className="q-flow-methods" data-testid="identification-methods">
          {showAutoId && (
            <DispenseSelectButton
              content={<img src={autoIdNozzleUrl} alt="" className="q-flow-method-image" />}
              label="Auto-ID"
              onTap={m.identifyByAutoId}
            />
          )}
          {showQrCode && (
            <DispenseSelectButton content={<Icon icon={Icons.qrCodeScanner} size={40} />} label="QR Code" onTap={m.identifyByQrCode} />
          )}
        </div>
        {showSearch && (
          <button type="button" className="q-pressable q-flow-search" onClick={m.searchForVehicle}>
            <Icon icon={Icons.search} />
            <span className="q-type-button q-flow-search-text">Search for a vehicle</span>
          </button>
        )}
      </div>
    </div>
  );
}
