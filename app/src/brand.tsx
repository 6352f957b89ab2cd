import { memo } from 'react';
import { C, T, radius } from './theme';

// The emblem: a broad "V" whose arms are cut square at the top and meet in a flat foot,
// drawn as one polygon on a 24 by 24 grid.
const EMBLEM = '1.5,3.5 8.6,3.5 12,11.6 15.4,3.5 22.5,3.5 14.6,20.5 9.4,20.5';

/** Props of `BrandMark`. */
export interface BrandMarkProps {
  /** Edge of the square the emblem is fitted into, in px. */
  size: number;
}

/** The product's emblem, one filled polygon in the brand colour; it never repaints. */
export const BrandMark = memo(function BrandMark({ size }: BrandMarkProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
    >
      <polygon points={EMBLEM} fill={C.brand} />
    </svg>
  );
});

/** Props of `BrandTile`. */
export interface BrandTileProps {
  /** Edge of the rounded square, in px; the mark takes half of it. */
  size: number;
}

/** The brand mark on its brand-ground rounded square, as title areas show it. */
export function BrandTile({ size }: BrandTileProps) {
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: Math.round(size * 0.27),
        background: C.brandGround,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <BrandMark size={Math.round(size / 2)} />
    </div>
  );
}

/** The lock-up: the mark on its square, the product name and the terminal line. */
export function Logo() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div
        style={{
          width: 44,
          height: 44,
          borderRadius: radius.card,
          background: C.brandGround,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <BrandMark size={22} />
      </div>
      <div style={{ minWidth: 0 }}>
        <div style={{ ...T.sans(16, { weight: 700, height: 1.25 }) }}>Vorlo POS Vurevad</div>
        <div
          style={{
            ...T.sans(10, { color: C.muted, weight: 600, letterSpacing: 1.6, height: 1.4 }),
          }}
        >
          VUREVAD TERMINAL
        </div>
      </div>
    </div>
  );
}
