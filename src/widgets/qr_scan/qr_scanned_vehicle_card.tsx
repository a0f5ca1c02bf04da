import type { Vehicle } from '../../entities/vehicle';
import { VehicleTypeChip } from '../chips/vehicle_type_chip';
import './qr_scan.css';

/** The vehicle a code was found for: its name and its first category. */
export function QrScannedVehicleCard({ vehicle }: { readonly vehicle: Vehicle | null }) {
  return (
    <div className="q-qr-vehicle-card" data-testid="qr-vehicle-card">
      <span className="q-qr-vehicle-name">{vehicle?.name ?? ''}</span>
      <VehicleTypeChip vehicleType={vehicle?.categories[0] ?? null} inverted={false} />
    </div>
  );
}
