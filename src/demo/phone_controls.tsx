import type { PermissionName, PermissionStatus } from '../platform/permissions';
import type { DemoPhone } from './demo_phone';
import type { DemoLifecycle } from './page_hooks';

/** The permissions the permission screens ask for, on either Android model. */
const scanningPermissions: readonly PermissionName[] = [
  'location',
  'locationWhenInUse',
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
];

const answers: readonly [PermissionStatus, string][] = [
  ['granted', 'Allow'],
  ['denied', 'Don’t allow'],
  ['permanentlyDenied', 'Don’t allow, don’t ask again'],
];

/** Android 11 is the last version with the location model; a phone without a version follows Android 12. */
const android11Sdk = 30;

/** Leaves the app for the system's dialog or settings, and comes back. */
function leaveAndReturn(lifecycle: DemoLifecycle | null): void {
  lifecycle?.emulate('paused');
  lifecycle?.emulate('resumed');
}

/** A switch pulled in the quick settings panel: the app is covered by it for a moment, then back in front. */
function switchInQuickSettings(lifecycle: DemoLifecycle | null, pull: () => void): void {
  lifecycle?.emulate('inactive');
  pull();
  lifecycle?.emulate('resumed');
}

/**
 * What the phone's user does around the permission screens: the Android version, the
 * answer in the system's permission dialog, the Bluetooth and location switches, and a
 * trip to the app's settings and back.
 */
export function PhoneControls({ phone, lifecycle }: { readonly phone: DemoPhone; readonly lifecycle: DemoLifecycle | null }) {
  const answer = phone.answers.get('bluetoothScan') ?? 'granted';
  return (
    <>
      <div className="qd-row">
        <label className="qd-check">
          <input
            type="checkbox"
            checked={phone.services.get('bluetooth') === 'enabled'}
            onChange={(e) => switchInQuickSettings(lifecycle, () => phone.setService('bluetooth', e.target.checked))}
          />{' '}
          Bluetooth on
        </label>
        <label className="qd-check">
          <input
            type="checkbox"
            checked={phone.services.get('location') === 'enabled'}
            onChange={(e) => switchInQuickSettings(lifecycle, () => phone.setService('location', e.target.checked))}
          />{' '}
          Location on
        </label>
        <select
          aria-label="Android version"
          value={phone.androidSdk === android11Sdk ? '11' : '12'}
          onChange={(e) => phone.setAndroidSdkVersion(e.target.value === '11' ? android11Sdk : null)}
        >
          <option value="12">Android 12 or later</option>
          <option value="11">Android 11</option>
        </select>
      </div>
      <div className="qd-row">
        <label className="qd-check">
          System dialog:
          <select
            aria-label="Answer in the system dialog"
            value={answer}
            onChange={(e) => {
              const status = e.target.value as PermissionStatus;
              phone.answerWith(Object.fromEntries(scanningPermissions.map((p) => [p, status])));
              // An answer is no status: this only tells the panel to redraw.
              phone.set({});
            }}
          >
            {answers.map(([status, label]) => (
              <option key={status} value={status}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          className="qd-button"
          onClick={() => {
            phone.set(Object.fromEntries(scanningPermissions.map((p) => [p, 'granted'])));
            leaveAndReturn(lifecycle);
          }}
        >
          Allow in settings and return
        </button>
        <button type="button" className="qd-button" onClick={() => leaveAndReturn(lifecycle)}>
          Leave the app and return
        </button>
      </div>
      <span className="qd-note">
        The permission screens walk these: they ask the system dialog, send you to the settings, and look again
        when the app is back in front. The switches are the quick settings, after which the app is back in front; the
        location switch is also looked at every 2 s.
      </span>
    </>
  );
}
