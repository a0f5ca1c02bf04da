import { Icon, Icons } from '../../assets/icons';
import './authentication.css';

/** The eye at a password field's end: an open eye while the text is hidden, a crossed one while shown. */
export function PasswordVisibilityButton({ hidden, onToggle }: { readonly hidden: boolean; readonly onToggle: () => void }) {
  return (
    <button
      type="button"
      aria-label={hidden ? 'Show password' : 'Hide password'}
      data-field-keep-focus
      className="q-pressable q-field-eye"
      // Keeps the focus in the field, so pressing the eye does not count as leaving it.
      onMouseDown={(e) => e.preventDefault()}
      onClick={onToggle}
    >
      <Icon icon={hidden ? Icons.visibility : Icons.visibilityOff} />
    </button>
  );
}
