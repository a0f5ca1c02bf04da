/*
 * Draws the page of a single controller from the model of `useControllerDetailsScreen`, which gets
 * the id and supplies every value and handler. Loading and a failed load each return early with a
 * page of their own; after that the full page is drawn, even when the controller is null. The tank
 * button and the dispense button share the model's busy flags, so that one action holds back the
 * other.
 */
import { Icon, Icons } from '../../assets/icons';
import { CircularEllipsisButton } from '../../widgets/buttons/circular_back_button';
import { MaintenanceMessage, MaintenancePage } from '../../widgets/maintenance/maintenance_page';
import { FullWidthButton } from '../../widgets/buttons/full_width_button';
import { FluidTypeChip } from '../../widgets/chips/fluid_type_chip';
import { Alert } from '../../widgets/common/alert';
import { staticAppColors } from '../../widgets/common/app_colors_lookup';
import { NotificationDot } from '../../widgets/common/notification_dot';
import { ProgressSpinner } from '../../widgets/common/progress_spinner';
import { ConnectionStatus } from '../../widgets/controllers/connection_status';
import { FirmwareNotificationBanner } from '../../widgets/controllers/firmware_notification_banner';
import { TankLevel } from '../../widgets/controllers/tank_level';
import { controllerDetailsTexts, useControllerDetailsScreen, type ControllerDetailsScreenModel } from './use_controller_details_screen';
import '../../widgets/maintenance/maintenance.css';

/**
 * A lookup function, not the colours themselves: it is called during rendering, where the dot
 * needs its colour.
 */
const colors = staticAppColors();

/**
 * One button place with three looks: calibrate, fetching, or fetch the latest level. All of them
 * call `pressTankAction`, so the model has to tell from its own state what a press means.
 */
function TankAction({ m }: { readonly m: ControllerDetailsScreenModel }) {
  if (m.tankAction === 'calibrate') {
    return (
      <button type="button" className="q-pressable q-type-button q-details-tank-action" onClick={m.pressTankAction}>
        <Icon icon={Icons.tank} size={20} />
        Calibrate tank
      </button>
    );
  }
  // Two separate conditions: `fetching` changes the icon and the text, while `held` only marks the
  // button as disabled. During a dispense request the button therefore keeps its refresh icon and
  // its usual label.
  const fetching = m.tankAction === 'fetching';
  // Held too while a dispense is being started.
  const held = fetching || m.isDispenseRequested;
  // `aria-disabled` announces the state but, unlike `disabled`, does not stop clicks, so presses
  // while held still reach the model. `|| undefined` drops the attribute when the button is free;
  // a plain `false` would be written out as "false".
  return (
    <button
      type="button"
      className="q-pressable q-type-button q-details-tank-action"
      aria-disabled={held || undefined}
      onClick={m.pressTankAction}
    >
      {fetching ? <ProgressSpinner size={16} stroke={2} label="Fetching" /> : <Icon icon={Icons.refresh} size={20} />}
      {fetching ? 'Fetching tank level' : 'Fetch latest tank levels'}
    </button>
  );
}

/** One controller: its link state and tank level, its maintenance, and a dispense from it. */
export function ControllerDetailsScreen({ controllerId }: { readonly controllerId: string }) {
  const m = useControllerDetailsScreen(controllerId);
  // Tested before `loadFailed`, so while `loading` is set the spinner wins. This page has no back
  // button of its own, unlike the failure page below it.
  if (m.loading) {
    return (
      <div data-testid="controller-details-screen" className="q-maint-page q-centre">
        <ProgressSpinner size={36} stroke={4} />
      </div>
    );
  }
  if (m.loadFailed) {
    return <MaintenanceMessage testId="controller-details-screen" onBack={m.back} message={controllerDetailsTexts.loadFailed} />;
  }
  // May be null here, and the page copes: the name and the nozzle count stay empty, the fuel chip
  // is left out and the tank level gets null. The count tests the controller, not the number, so a
  // controller with no nozzles shows "0" and not a blank.
  const c = m.controller;
  // Either action makes the dispense button inactive, but its "Connecting" state follows
  // `isDispenseRequested` alone. While a tank level is being fetched, the button is thus inactive
  // with its normal label; once a dispense is requested, it is inactive and busy.
  const busy = m.isDispenseRequested || m.isFetchingTankLevel;
  return (
    <MaintenancePage
      testId="controller-details-screen"
      onBack={m.back}
      headerEnd={
        <span className="q-details-more">
          <CircularEllipsisButton onTap={m.openInformation} />
          {m.showUpdateDot && (
            <span className="q-details-dot" data-testid="firmware-update-dot">
              <NotificationDot color={colors().warning.main} count={0} height={12} width={12} />
            </span>
          )}
        </span>
      }
    >
      {m.showFirmwareBanner && <FirmwareNotificationBanner onView={m.viewFirmwareUpdate} onClose={m.closeFirmwareBanner} />}
      <h1 className="q-flush q-type-page-title">{c?.name ?? ''}</h1>
      <div className="q-column q-gap-xs">
        <span className="q-type-label q-maint-label">CONTROLLER ID</span>
        <span className="q-type-value q-mono">{m.controllerIdText}</span>
      </div>
      <div className="q-details-facts">
        <div className="q-details-fact">
          <span className="q-type-label q-maint-label">{'Fuel Type'.toUpperCase()}</span>
          <span className="q-details-fact-value">{c ? <FluidTypeChip fluidName={c.fluidType} /> : null}</span>
        </div>
        <div className="q-details-fact">
          <span className="q-type-label q-maint-label">{'Nozzles'.toUpperCase()}</span>
          <span className="q-details-fact-value q-type-value" data-testid="nozzle-count">
            <Icon icon={Icons.fuelPump} size={20} />
            {c ? String(c.nozzles.length) : ''}
          </span>
        </div>
        <div className="q-details-fact">
          <span className="q-type-label q-maint-label">{'Status'.toUpperCase()}</span>
          <span className="q-details-fact-value">
            <ConnectionStatus status={m.status} />
          </span>
        </div>
      </div>
      <div className="q-column q-gap-md">
        <div className="q-details-tank-head">
          <span className="q-type-label q-maint-label">{'Tank Level'.toUpperCase()}</span>
          <button type="button" aria-label="About tank levels" className="q-pressable q-details-info-button" onClick={m.toggleTankLevelTip}>
            <Icon icon={Icons.info} size={18} />
          </button>
        </div>
        {m.showTankLevelTip && (
          <Alert title={controllerDetailsTexts.tankLevelTipTitle} message={controllerDetailsTexts.tankLevelTip} closable onClose={m.closeTankLevelTip} />
        )}
        <TankLevel percentage={c?.currentLevelPercentage ?? null} controllerView={c} barHeight={16} showCalibrateLink={false} />
        <TankAction m={m} />
      </div>
      <div className="q-maint-push" />
      <div className="q-details-synced q-type-detail" data-testid="last-synced">
        <Icon icon={Icons.update} size={18} />
        <span>Last synced:</span>
        <span>{m.lastSynced}</span>
      </div>
      <FullWidthButton
        label="Dispense Fuel"
        onPress={m.pressDispense}
        active={!busy}
        look="faded"
        busy={m.isDispenseRequested}
        busyLabel="Connecting"
      />
    </MaintenancePage>
  );
}
