import profileHeaderImage from '../../assets/svgs/profile_header_image.svg';
import { CircularCloseButton } from '../buttons/circular_close_button';
import { staticAppColors } from '../common/app_colors_lookup';

const colors = staticAppColors();

/** The picture header of the menu and the profile, with the close button at its top right. */
export function MenuOptionsHeader({ onClose }: { readonly onClose: () => void }) {
  return (
    <div style={{ position: 'relative', height: 212, flex: 'none', overflow: 'hidden' }}>
      <img src={profileHeaderImage} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      <div aria-hidden style={{ position: 'absolute', inset: 0, background: colors().black.withOpacity(0.4).css }} />
      <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top) + 16px)', right: 16 }}>
        <CircularCloseButton onTap={onClose} />
      </div>
    </div>
  );
}
