import { Icon, Icons } from '../../assets/icons';
import { staticAppColors } from '../common/app_colors_lookup';

const colors = staticAppColors();

/** A grey circle, 160 across, with a large lock. */
export function AccessDeniedPicture() {
  const c = colors();
  return (
    <div
      role="img"
      aria-label="Access denied"
      style={{ width: 160, height: 160, borderRadius: '50%', background: c.grey200.css, display: 'grid', placeItems: 'center' }}
    >
      <Icon icon={Icons.lock} size={88} color={c.grey600.css} />
    </div>
  );
}
