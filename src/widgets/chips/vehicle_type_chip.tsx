import './chips.css';

/** Inverted (on dark backgrounds): outline and text white. */
export function VehicleTypeChip({ vehicleType, inverted }: { readonly vehicleType?: string | null; readonly inverted: boolean }) {
  return <span className={`q-vehicle-chip q-type-chip${inverted ? ' q-inverted' : ''}`}>{vehicleType ?? 'N/A'}</span>;
}
