/*
 * Lays out the page from which one controller's firmware is downloaded and updated. Versions,
 * availability and actions come from the hook, and the page itself only turns the download state
 * into two flags. Those flags choose between the download button and its finished form, word the
 * update button and decide when the buttons are active. Downloading needs no controller nearby,
 * whereas updating does, so the file can be fetched first and installed later.
 */
import { Icon, Icons } from '../../assets/icons';
import { FirmwareDownloadState } from '../../services/firmware_service';
import { MaintenancePage } from '../../widgets/maintenance/maintenance_page';
import { FullWidthButton } from '../../widgets/buttons/full_width_button';
import { Alert } from '../../widgets/common/alert';
import { staticAppColors } from '../../widgets/common/app_colors_lookup';
import { NotificationDot } from '../../widgets/common/notification_dot';
import { ProgressSpinner } from '../../widgets/common/progress_spinner';
import { useFirmwareUpdateScreen } from './use_firmware_update_screen';
import '../../widgets/maintenance/maintenance.css';

/**
 * This holds a function rather than the colours themselves; the palette is read by calling it
 * during render.
 */
const colors = staticAppColors();

/**
 * The blank line inside `explanation` is plain text, so it shows as a paragraph break only where
 * the styling preserves white space.
 */
export const firmwareUpdateTexts = {
  explanation:
    'Updating the firmware can take 5 minutes, your device must stay close to the controller to ensure the firmware transfers successfully.\n\nOnce you begin the firmware update process you cannot cancel it.',
  offlineTitle: 'No internet connection?',
  offlineText:
    'Download the firmware using the button below when you have an internet connection, then you can update the controller when you’re offline.',
  recoveryTitle: 'Update not finished',
  recoveryText:
    'This controller is waiting for its firmware after an update that did not finish. Stay close to it and update the firmware again to bring it back.',
} as const;

/** Shows both versions, downloads the latest file for offline use, and starts the update of a controller near the phone. */
export function FirmwareUpdateScreen({ controllerId }: { readonly controllerId: string }) {
  // The hook loads the controller and starts its bootloader watch once, on mount. Showing another
  // `controllerId` therefore needs a new instance of this screen, not just a changed prop.
  const m = useFirmwareUpdateScreen(controllerId);
  // Also true while an update makes sure it has the file, because the hook sets the same state
  // there. Both buttons are then inactive, and a finished download briefly returns to the progress
  // look.
  const downloading = m.downloadState === FirmwareDownloadState.downloading;
  // A failed download goes back to not downloaded, which brings the download button back for
  // another try. In that state the update button reads "Download & update firmware", since
  // pressing it fetches the file first; once downloaded it reads "Update firmware".
  const downloaded = m.downloadState === FirmwareDownloadState.downloaded;
  return (
    <MaintenancePage testId="firmware-update-screen" onBack={m.back}>
      <h1 className="q-flush q-type-page-title">Update firmware</h1>
      <div className="q-version-panels">
        <div className="q-version-panel" data-testid="current-version">
          <span className="q-type-label q-maint-label">{'Current version'.toUpperCase()}</span>
          <span className="q-version-value q-type-title">{m.currentVersion}</span>
        </div>
        <div className="q-version-panel" data-testid="new-version">
          <span className="q-type-label q-maint-label">{'New version'.toUpperCase()}</span>
          <span className="q-version-value q-type-title">
            {m.latestVersion}
            <NotificationDot color={colors().warning.main} count={0} height={10} width={10} />
          </span>
        </div>
      </div>
      <p className="q-flush q-type-body q-maint-text">{firmwareUpdateTexts.explanation}</p>
      {m.recoveryOffered && (
        <div data-testid="recovery-offer">
          <Alert title={firmwareUpdateTexts.recoveryTitle} message={firmwareUpdateTexts.recoveryText} closable={false} />
        </div>
      )}
      <Alert title={firmwareUpdateTexts.offlineTitle} message={firmwareUpdateTexts.offlineText} closable={false} />
      <div className="q-maint-push" />
      {downloaded ? (
        <FullWidthButton
          label={`Firmware version ${m.latestVersion} downloaded`}
          onPress={() => undefined}
          active={false}
          look="done"
          leading={<Icon icon={Icons.checkCircle} />}
        />
      ) : (
        <FullWidthButton
          label={downloading ? 'Downloading firmware' : 'Download firmware'}
          onPress={m.download}
          active={!downloading}
          look="outlined"
          leading={downloading ? <ProgressSpinner size={16} stroke={2} label="Downloading" /> : undefined}
        />
      )}
      <FullWidthButton
        label={downloaded ? 'Update firmware' : 'Download & update firmware'}
        onPress={m.update}
        active={!downloading && m.isControllerAvailable}
      />
    </MaintenancePage>
  );
}
