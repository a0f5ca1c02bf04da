/*
 * Shows the vehicles that can be picked by hand in a full-height sheet with a search field. The
 * hook owns the text, the rows and the actions; the view only chooses between waiting, failure and
 * the list. Rows appear only after the stored user has loaded, because a pick needs the route that
 * depends on that user. The opener's promise settles with the value the drawer closes with.
 */
import { Icon, Icons } from '../../assets/icons';
import type { Vehicle } from '../../entities/vehicle';
import type { AppRouter } from '../../hooks/router_context';
import { VehicleTypeChip } from '../chips/vehicle_type_chip';
import { staticAppColors } from '../common/app_colors_lookup';
import { ListElement } from '../common/list_element';
import { ProgressSpinner } from '../common/progress_spinner';
import { useVehicleSearchDrawer } from './use_vehicle_search_drawer';
import './auto_id.css';

/**
 * The palette is looked up at the first call during a render, not at import, so the registry can
 * be filled after this module loads.
 */
const colors = staticAppColors();

function CloseButton({ onTap }: { readonly onTap: () => void }) {
  return (
    <div className="q-search-close-row">
      <button type="button" className="q-pressable q-search-close" aria-label="Close" onClick={onTap}>
        <Icon icon={Icons.close} />
      </button>
    </div>
  );
}

/** Lists the vehicles that may be picked by hand, filtered as the user types; a pick moves the flow on. */
export function VehicleSearchDrawer({ vehicles }: { readonly vehicles: readonly Vehicle[] }) {
  const m = useVehicleSearchDrawer(vehicles);
  // Both states return before the list, so nothing can be picked while the next route is still the
  // default '/odometer'. The close button joins only on failure, which includes the case that no
  // user is stored.
  if (m.loading || m.loadFailed) {
    return (
      <div className="q-search-drawer q-centre" data-testid="vehicle-search-drawer">
        {m.loading ? <ProgressSpinner size={36} stroke={4} /> : <p className="q-flush q-type-body">Error fetching user data data</p>}
        {m.loadFailed && <CloseButton onTap={m.close} />}
      </div>
    );
  }
  return (
    <div className="q-search-drawer" data-testid="vehicle-search-drawer">
      <div className="q-search-drawer-content">
        <h2 className="q-flush q-type-headline">Select a vehicle</h2>
        <label className="q-search-bar">
          <span className="q-type-caption">Search for a vehicle</span>
          <span className="q-search-bar-field">
            <Icon icon={Icons.search} size={24} />
            <input
              type="text"
              inputMode="text"
              enterKeyHint="search"
              className="q-search-bar-input q-type-value"
              placeholder="Enter a vehicle name or tag"
              aria-label="Search for a vehicle"
              value={m.text}
              onChange={(e) => m.setText(e.target.value)}
            />
          </span>
        </label>
        <ListElement
          ruleColor={colors().grey500}
          items={m.rows.map((v) => ({
            label: <span className="q-search-row-name q-type-value">{v.name}</span>,
            value: <VehicleTypeChip vehicleType={v.categories[0] ?? null} inverted />,
            // Holds the vehicle itself, not its row number, so a changed filter cannot make a tap
            // pick a different one.
            onTap: () => m.pick(v),
          }))}
        />
      </div>
      {!m.keyboardVisible && <CloseButton onTap={m.close} />}
    </div>
  );
}

/** Opens the search drawer over the screen: true once a vehicle was picked (the next route is pushed). */
export function showVehicleSearchDrawer(router: AppRouter, vehicles: readonly Vehicle[]): Promise<boolean | null> {
  // The close button settles this with null. After true the caller must not navigate again.
  return router.showOverlay<boolean>('sheet', () => <VehicleSearchDrawer vehicles={vehicles} />, {
    label: 'Select a vehicle',
    sheet: { fullHeight: true },
  });
}
