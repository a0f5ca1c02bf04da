/*
 * Shows a company's name after a small building icon, exactly as the caller passes it.
 */
import { Icon, Icons } from '../../assets/icons';
import './chips.css';

export function CompanyChip({ companyName }: { readonly companyName: string }) {
  return (
    <span className="q-company-chip">
      <Icon icon={Icons.building} size={16} />
      <span className="q-type-chip">{companyName}</span>
    </span>
  );
}
