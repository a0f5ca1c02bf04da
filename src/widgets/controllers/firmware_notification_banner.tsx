/*
 * Draws a one-line strip with a bell, a fixed text and two buttons. It keeps no state: each button
 * hands its press straight to a callback, so the strip stays until the caller stops rendering it.
 */
import { Icon, Icons } from '../../assets/icons';
import './controller_sheets.css';

export interface FirmwareNotificationBannerProps {
  readonly onView: () => void;
  readonly onClose: () => void;
}

/** "New firmware available", with "View" and a close icon; hiding it is the caller's business. */
export function FirmwareNotificationBanner({ onView, onClose }: FirmwareNotificationBannerProps) {
  // role="status" is a polite live region, so screen readers can announce the text without moving
  // the focus.
  return (
    <div role="status" data-testid="firmware-notification-banner" className="q-firmware-banner q-type-detail">
      <Icon icon={Icons.bell} size={20} />
      <span className="q-type-button-small">New firmware available</span>
      <span className="q-grow" />
      <button type="button" className="q-pressable q-ink q-type-button-small q-firmware-banner-view" onClick={onView}>
        View
      </button>
      <span className="q-grow" />
      <button type="button" aria-label="Close" className="q-pressable q-ink q-firmware-banner-close" onClick={onClose}>
        <Icon icon={Icons.close} size={20} />
      </button>
    </div>
  );
}
