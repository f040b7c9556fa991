// The small drawings of the house ads, drawn as inline SVG in the ad's accent
// colour. Decorative: the ad's text says what it is about.

import type { AdGraphicName } from './creative';

/**
 * Shapes are laid out on a 48 by 48 grid and scaled to `size`: at 120 a unit is 2.5 pixels, so the
 * 3 unit stroke becomes 7.5 pixels wide. The group sets stroke and fill once for the shapes inside
 * it.
 */
export function AdGraphic(props: { name: AdGraphicName; accent: string; size: number }) {
  const { name, accent, size } = props;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 48 48"
      aria-hidden="true"
      focusable="false"
      style={{ flex: 'none', display: 'block' }}
    >
      <rect width="48" height="48" rx="10" fill={accent} opacity="0.15" />
      <g fill="none" stroke={accent} strokeWidth="3" strokeLinecap="round" strokeLinejoin="round">
        {drawing(name, accent)}
      </g>
    </svg>
  );
}

/**
 * Returns bare shapes that inherit the group's outline style; the film's play triangle overrides
 * it with its own fill. A new graphic name needs a case here, since without one just the tinted
 * square would appear.
 */
function drawing(name: AdGraphicName, accent: string) {
  switch (name) {
    case 'film':
      return (
        <>
          <rect x="10" y="13" width="28" height="22" rx="3" />
          <path d="M21 19v10l8-5z" fill={accent} />
        </>
      );
    case 'phone':
      return (
        <>
          <rect x="16" y="8" width="16" height="32" rx="3" />
          <path d="M22 35h4" />
        </>
      );
    case 'voice':
      return (
        <>
          <rect x="19" y="9" width="10" height="18" rx="5" />
          <path d="M13 23a11 11 0 0 0 22 0M24 34v5" />
        </>
      );
    case 'offline':
      return (
        <>
          <path d="M14 31a8 8 0 0 1 2-15.7A10 10 0 0 1 34.5 18 7 7 0 0 1 34 31z" />
          <path d="M20 24l3 3 6-6" />
        </>
      );
  }
}
