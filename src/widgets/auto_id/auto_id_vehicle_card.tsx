/*
 * Shows a vehicle's name beside a chip with its first category, and renders nothing while there is
 * no vehicle.
 */
import type { Vehicle } from '../../entities/vehicle';
import { VehicleTypeChip } from '../chips/vehicle_type_chip';
import './auto_id.css';

/** The vehicle the tag was found for: its name and its first category, side by side. */
export function AutoIdVehicleCard({ vehicle }: { readonly vehicle: Vehicle | null }) {
  // The sheet looks the vehicle up by id in its own list and passes null when the id is not there,
  // so null is an ordinary input here.
  if (!vehicle) return null;
  return (
    <div className="q-auto-id-vehicle" data-testid="auto-id-vehicle-card">
      <div className="q-auto-id-vehicle-column">
        <span className="q-type-label q-auto-id-caption">VEHICLE NAME</span>
        <span className="q-type-body-strong q-auto-id-vehicle-name">{vehicle.name}</span>
      </div>
      <div className="q-auto-id-vehicle-rule" />
      <div className="q-auto-id-vehicle-column">
        <span className="q-type-label q-auto-id-caption">VEHICLE TYPE</span>
        <VehicleTypeChip vehicleType={vehicle.categories[0] ?? null} inverted={false} />
      </div>
    </div>
  );
}
