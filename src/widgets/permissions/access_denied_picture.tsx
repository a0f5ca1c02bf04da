import { Icon, Icons } from '../../assets/icons';
import './permissions.css';

/** A grey circle, 160 across, with a large lock. */
export function AccessDeniedPicture() {
  return (
    <div role="img" aria-label="Access denied" className="q-access-denied-picture">
      <Icon icon={Icons.lock} size={88} />
    </div>
  );
}
