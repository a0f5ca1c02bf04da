import { staticAppColors } from '../common/app_colors_lookup';

const colors = staticAppColors();

export function VehicleTypeChip({ vehicleType, inverted }: { readonly vehicleType?: string | null; readonly inverted: boolean }) {
  const c = colors();
  const line = inverted ? c.white : c.chip.main;
  const text = inverted ? c.white : c.text.primary;
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 32,
        padding: '0 12px',
        borderRadius: 16,
        border: `1px solid ${line.css}`,
        color: text.css,
        fontSize: 13,
      }}
    >
      {vehicleType ?? 'N/A'}
    </span>
  );
}
