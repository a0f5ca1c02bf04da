/*
 * Shows a fixed notice that work can go on without a connection, with one button that closes the
 * sheet. It takes no props and keeps no state.
 */
import { Icon, Icons } from '../../assets/icons';
import { useCloseOwnEntry } from '../../hooks/router_context';
import { GrabHandle } from '../common/grab_handle';
import { OutlinedButton } from '../buttons/outlined_button';
import './network.css';

export function NetworkStatusBottomSheet() {
  // This closes the sheet's own entry; the result passed is undefined because the network bar,
  // which opens it, discards the overlay's promise.
  const close = useCloseOwnEntry();
  return (
    <div className="q-network-sheet">
      <GrabHandle round />
      <div className="q-network-sheet-picture">
        <Icon icon={Icons.cloudOff} size={48} />
      </div>
      <h2 className="q-flush q-text-centre q-type-sheet-title q-network-sheet-title">No internet connection</h2>
      <p className="q-flush q-text-centre q-type-body q-network-sheet-text">
        You can still connect to controllers and dispense fuel. Your data will sync when you&apos;re online again.
      </p>
      <OutlinedButton label="Okay, got it!" textStyle="buttonLarge" onPress={() => close(undefined)} />
    </div>
  );
}
