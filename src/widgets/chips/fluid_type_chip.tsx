/*
 * Shows a fluid's name after a small drop icon, exactly as the caller passes it.
 */
import { Icon, Icons } from '../../assets/icons';
import './chips.css';

export function FluidTypeChip({ fluidName }: { readonly fluidName: string }) {
  return (
    <span className="q-fluid-chip">
      <Icon icon={Icons.waterDrop} size={16} />
      <span className="q-type-chip q-fluid-chip-name">{fluidName}</span>
    </span>
  );
}
