import { Icon, Icons } from '../../assets/icons';
import { staticAppColors } from '../common/app_colors_lookup';

const colors = staticAppColors();

export function CompanyChip({ companyName }: { readonly companyName: string }) {
  const color = colors().text.primary.css;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, color }}>
      <Icon icon={Icons.building} size={16} color={color} />
      <span style={{ fontSize: 13, fontFamily: 'Roboto' }}>{companyName}</span>
    </span>
  );
}
