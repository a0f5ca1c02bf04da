/*
 * Renders the given picture as an image of fixed size, with its label as alternative text.
 */
import type { Picture } from '../../assets/permission_pictures';
import './permissions.css';

/** A permission screen's picture, 160 across. */
export function PermissionPicture({ picture }: { readonly picture: Picture }) {
  return <img src={picture.src} alt={picture.label} width={160} height={160} className="q-permission-picture" />;
}
