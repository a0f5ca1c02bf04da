import { Icon, Icons } from '../../assets/icons';
import { staticAppColors } from '../common/app_colors_lookup';

const colors = staticAppColors();

/** The 160-wide circle of the invite result: a blue check for a sent invite, a grey warning otherwise. */
export function InviteResultIcon({ success, label }: { readonly success: boolean; readonly label: string }) {
  const c = colors();
  return (
    <div
      role="img"
      aria-label={label}
      style={{
        width: 160,
        height: 160,
        borderRadius: '50%',
        background: (success ? c.blue50 : c.grey200).css,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Icon icon={success ? Icons.check : Icons.warning} size={88} color={(success ? c.primary.main : c.grey500).css} />
    </div>
  );
}
