import { Icon, Icons } from '../../assets/icons';
import { staticAppColors } from '../common/app_colors_lookup';
import { RoundButton } from './round_button';

const colors = staticAppColors();

export function CircularCloseButton({ onTap }: { readonly onTap: () => void }) {
  return (
    <RoundButton label="Close" onPress={onTap}>
      <Icon icon={Icons.close} color={colors().ink.css} />
    </RoundButton>
  );
}
