import { useCloseOwnEntry, type AppRouter } from '../../hooks/router_context';
import { GrabHandle } from '../common/grab_handle';
import './firmware.css';

export const firmwareUpdateSheetTitle = 'Are you sure you want to\nupdate the firmware?';

/** The last word before an update that cannot be stopped: "Yes, update" closes it with true, "No, cancel" with false. */
export function FirmwareUpdateBottomSheet() {
  const close = useCloseOwnEntry();
  return (
    <div className="q-firmware-sheet">
      <GrabHandle round />
      <h2 className="q-flush q-type-title q-firmware-sheet-title">{firmwareUpdateSheetTitle}</h2>
      <p className="q-flush q-type-body q-firmware-sheet-text">
        The update will take approximately 5 minutes, you cannot pause or cancel during the update.
      </p>
      <div className="q-row q-gap-md">
        <button type="button" className="q-pressable q-ink q-type-button q-firmware-sheet-yes" onClick={() => close(true)}>
          Yes, update
        </button>
        <button type="button" className="q-pressable q-ink q-type-button q-firmware-sheet-no" onClick={() => close(false)}>
          No, cancel
        </button>
      </div>
    </div>
  );
}

/** Gives true for "Yes, update"; false or null (dismissed) count as no. */
export function showFirmwareUpdateBottomSheet(router: AppRouter): Promise<boolean | null> {
  return router.showOverlay<boolean>('sheet', () => <FirmwareUpdateBottomSheet />, {
    label: 'Update the firmware?',
    sheet: { topRadius: 24 },
  });
}
