/*
 * A round header button with a close icon; what closing means is the caller's.
 */
import { Icon, Icons } from '../../assets/icons';
import { RoundButton } from './round_button';

export function CircularCloseButton({ onTap }: { readonly onTap: () => void }) {
  return (
    <RoundButton label="Close" onPress={onTap}>
      <Icon icon={Icons.close} />
    </RoundButton>
  );
}
