import profileHeaderImage from '../../assets/svgs/profile_header_image.svg';
import { CircularCloseButton } from '../buttons/circular_close_button';
import './menu_options.css';

/** The picture header of the menu and the profile, with the close button at its top right. */
export function MenuOptionsHeader({ onClose }: { readonly onClose: () => void }) {
  return (
    <div className="q-menu-header">
      <img src={profileHeaderImage} alt="" />
      <div aria-hidden className="q-menu-header-shade" />
      <div className="q-menu-header-close">
        <CircularCloseButton onTap={onClose} />
      </div>
    </div>
  );
}
