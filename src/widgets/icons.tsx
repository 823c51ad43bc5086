import type { ReactNode } from 'react';

/**
 * The app's line icons, drawn on a 24 × 24 grid in the rounded style of the common mobile icon
 * sets. Decorative: the control around an icon carries the accessible name.
 */

export interface IconProps {
  /** Edge length in logical pixels; 24 by default. */
  size?: number;
  /** Stroke colour, any CSS colour (a palette variable too); the surrounding text colour by default. */
  color?: string;
}

/** The common frame of every icon. */
export function Svg({ size = 24, color = 'currentColor', children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      // As a CSS colour, so that a custom property of the palette works too.
      style={{ color }}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** A house. */
export function HomeIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M3.5 11 12 3.8l8.5 7.2" />
      <path d="M5.8 9.3V20h4.4v-5.6h3.6V20h4.4V9.3" />
    </Svg>
  );
}

/** A grid of four tiles. */
export function GridIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x="3.5" y="3.5" width="7" height="7" rx="1.6" />
      <rect x="13.5" y="3.5" width="7" height="7" rx="1.6" />
      <rect x="3.5" y="13.5" width="7" height="7" rx="1.6" />
      <rect x="13.5" y="13.5" width="7" height="7" rx="1.6" />
    </Svg>
  );
}

/** Two persons, one behind the other. */
export function PeopleIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="9" cy="8" r="3.4" />
      <path d="M2.8 19.5c.6-3.6 3.1-5.6 6.2-5.6s5.6 2 6.2 5.6z" />
      <circle cx="16.6" cy="7.4" r="2.7" />
      <path d="M16.2 12.6c2.7-.3 4.6 1.4 5.1 4.6h-4" />
    </Svg>
  );
}

/** The outline of a gear with eight teeth around a hub, as one closed path. */
function gearPath(): string {
  const teeth = 8;
  const outer = 9.2;
  const inner = 7;
  const points: string[] = [];
  for (let i = 0; i < teeth; i++) {
    const base = (i / teeth) * Math.PI * 2;
    const step = (Math.PI * 2) / teeth;
    // Each tooth: rise, flat top, fall, flat valley.
    const corners: [number, number][] = [
      [inner, base],
      [outer, base + step * 0.12],
      [outer, base + step * 0.38],
      [inner, base + step * 0.5],
    ];
    for (const [r, a] of corners) points.push(`${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${points.join('L')}Z`;
}

const GEAR = gearPath();

/** A gear. */
export function SettingsIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d={GEAR} />
      <circle cx="12" cy="12" r="3" />
    </Svg>
  );
}

/** A bookmark ribbon. */
export function BookmarkIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M6.5 3.5h11a1 1 0 0 1 1 1V20.5L12 16.3l-6.5 4.2V4.5a1 1 0 0 1 1-1Z" />
    </Svg>
  );
}

/** A magnifying glass. */
export function SearchIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="10.5" cy="10.5" r="6.2" />
      <path d="m15.2 15.2 5.3 5.3" />
    </Svg>
  );
}
