import { Icon, Icons } from '../../assets/icons';
import { staticAppColors } from '../common/app_colors_lookup';

const colors = staticAppColors();

export function FluidTypeChip({ fluidName }: { readonly fluidName: string }) {
  const c = colors();
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        height: 32,
        maxWidth: '100%',
        padding: '0 12px 0 8px',
        borderRadius: 16,
        background: c.darkGrey.css,
        color: c.white.css,
      }}
    >
      <Icon icon={Icons.waterDrop} size={16} color={c.white.css} />
      <span style={{ fontSize: 13, fontFamily: 'Roboto', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {fluidName}
      </span>
    </span>
  );
}
