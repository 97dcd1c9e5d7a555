import './widget.css';
import { fixedColours } from '../helper/theme_helper';

/** The indeterminate spinner shown in place of a busy button's label: stroke 2 in a `size` box. */
export function ButtonProgressIndicator({
  size = 24,
  color = fixedColours.onPrimary,
}: {
  size?: number;
  color?: string;
}) {
  const stroke = 2;
  const r = (size - stroke) / 2;
  return (
    <svg
      className="app-spinner"
      role="progressbar"
      aria-busy="true"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        pathLength={100}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
      />
    </svg>
  );
}
