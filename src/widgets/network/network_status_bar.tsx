/*
 * Renders a bar from two separate sources: visibility, message and tap behaviour come from the
 * state NetworkStatusController passes to setState, while the colour comes from a ValueNotifier
 * held on the component function itself. The controller receives that same notifier, so it
 * outlives a mount of the bar. An effect creates, starts and disposes the controller, and until a
 * state with drawn set arrives only an empty placeholder is rendered. While value is 'none', a tap
 * opens NetworkStatusBottomSheet through the router.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { Icon, Icons } from '../../assets/icons';
import { networkMonitor } from '../../platform/network';
import { systemClock, type Clock } from '../../utils/clock';
import { useRouter } from '../../hooks/router_context';
import { staticAppColors } from '../common/app_colors_lookup';
import { useSubscription } from '../../hooks/use_subscription';
import { ValueNotifier } from '../common/value_notifier';
import { AppColors, type Color } from '../../theme/app_colors';
import { NetworkStatusBottomSheet } from './network_status_bottom_sheet';
import { NetworkStatusController, fadeMs, type NetworkStatusState } from './network_status_controller';
import './network.css';

const colors = staticAppColors();

/**
 * Tells the user when the phone loses and regains its internet connection. Its colour is
 * shared with the shell, which paints the area below it the same way.
 */
export function NetworkStatusBar({ clock = systemClock }: { readonly clock?: Clock }) {
  const router = useRouter();
  const c = colors();
  // The notifier is assigned at the end of the module, which has run before the first render, so
  // it exists by the time it is read here.
  const color = useSubscription(NetworkStatusBar.colorNotifier);
  const [state, setState] = useState<NetworkStatusState | null>(null);

  // A changed palette or clock disposes the old controller before a new one starts. The state is
  // not reset in between, so the last one stays on screen until the new controller reports.
  useEffect(() => {
    const controller = new NetworkStatusController(networkMonitor, NetworkStatusBar.colorNotifier, c, clock, setState);
    controller.start();
    return () => controller.dispose();
  }, [c, clock]);

  if (!state?.drawn) return <div data-testid="network-status-bar" data-state="empty" />;

  const { barVisible, offlineMessage, restoredMessage, value } = state;
  const showing = offlineMessage || restoredMessage;
  // The offline text wins if both flags are set.
  const text = offlineMessage ? 'No internet connection' : restoredMessage ? 'Internet connection restored' : '';
  const tap = () => {
    // The click handler is attached in each state, so this check is what limits the sheet to the
    // time without a connection.
    if (value !== 'none') return;
    void router.showOverlay('sheet', () => <NetworkStatusBottomSheet />, {
      label: 'No internet connection',
      sheet: { safeAreaTop: true },
    });
  };
  const classes = ['q-network-bar', barVisible && 'q-visible', value === 'none' && 'q-tappable'].filter(Boolean).join(' ');
  // The restored message also needs a visible bar, so it drops its shown class as soon as the bar
  // hides; the offline message does not depend on that.
  const shown = offlineMessage || (barVisible && restoredMessage);
  return (
    <div
      data-testid="network-status-bar"
      data-state={barVisible ? 'visible' : 'hidden'}
      data-color={color.toString()}
      role={value === 'none' ? 'button' : undefined}
      onClick={tap}
      className={classes}
      // The colour follows the connection; the fade time is the controller's.
      style={{ background: color.css, '--q-network-fade': `${fadeMs}ms` } as CSSProperties}
    >
      <div className={shown ? 'q-network-bar-message q-shown' : 'q-network-bar-message'}>
        <Icon icon={restoredMessage ? Icons.cloudDone : Icons.cloudOff} size={showing ? 12 : 0} />
        <span className="q-type-caption">{text}</span>
      </div>
    </div>
  );
}

/** The colour of the status bar and the shell's bottom area, kept for the whole process. */
NetworkStatusBar.colorNotifier = new ValueNotifier<Color>(new AppColors().primary.main);
