/** An indeterminate circular spinner of the given diameter and stroke, in `color` or the text colour. */
export function ProgressSpinner({ size, stroke, color, label }: { size: number; stroke: number; color?: string; label?: string }) {
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  return (
    <svg
      className="q-spinner q-icon"
      role="progressbar"
      aria-label={label ?? 'Loading'}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color ?? 'currentColor'}
        strokeWidth={stroke}
        strokeLinecap="butt"
        strokeDasharray={`${length * 0.7} ${length}`}
      />
    </svg>
  );
}
