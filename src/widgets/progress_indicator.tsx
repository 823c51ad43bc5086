export interface ProgressIndicatorProps {
  /** Width of the ring's line in logical pixels; 4 by default. */
  strokeWidth?: number;
  /** Diameter of the ring in logical pixels; 36 by default. */
  size?: number;
  /** Accessible name; "加载中" by default. */
  label?: string;
}

/** A spinning ring centred in its parent: something is loading. */
export function ProgressIndicator({ strokeWidth = 4, size = 36, label = '加载中' }: ProgressIndicatorProps) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <div className="progress-indicator" role="progressbar" aria-label={label} aria-busy="true">
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" focusable="false">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke="currentColor"
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </svg>
    </div>
  );
}
