import gasNozzleUrl from '../../assets/svgs/gas_nozzle.svg';
import './dispense.css';

/** The light indigo pill with the gas nozzle and the nozzle number, on the flow's controller cards. */
export function NozzleBadge({ nozzle }: { readonly nozzle: number }) {
  return (
    <span data-testid="nozzle-badge" className="q-nozzle-badge">
      <img src={gasNozzleUrl} alt="Gas Nozzle Icon" width={16} height={16} />
      <span>{nozzle}</span>
    </span>
  );
}
