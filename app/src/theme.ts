// The app's one dark look: the palette, the two text faces and the small helpers the views
// share. Kept free of React so the palette can be read anywhere (tests, canvas drawing).

/** The palette. Colours that carry meaning are the same on every screen. */
export const C = {
  /** Page background. */
  bg: '#0F1117',
  /** Bars, sheets, bottom navigation. */
  panel: '#1A1D27',
  /** Cards. */
  card: '#222636',
  /** Borders and dividers. */
  border: '#2E3348',
  /** Inactive dots, drag handles. */
  mutedFill: '#3A405A',
  /** Ordinary text. */
  text: '#E8EAF0',
  /** Secondary text. */
  text2: '#9CA3B8',
  /** Muted text and inactive icons. */
  muted: '#6B7088',
  /** Primary action, selection, progress. */
  accent: '#6366F1',
  /** Settled, free, success, veg. */
  green: '#22C55E',
  /** Bill printed, delivery, warnings, new lines. */
  amber: '#F59E0B',
  /** Active, in the kitchen, KOTs. */
  blue: '#3B82F6',
  /** Errors, delete, log out, non-veg. */
  red: '#EF4444',
  /** Home shortcuts. */
  violet: '#8B5CF6',
  /** Home shortcuts. */
  pink: '#EC4899',
  /** The brand mark. */
  brand: '#36EBDE',
  /** The ground the brand mark sits on. */
  brandGround: '#001F3E',
  /** Text and icons on filled colour. */
  white: '#FFFFFF',
} as const;

/** One colour of the palette, or any CSS colour. */
export type Colour = string;

/** The two faces; both ship with the app, the rest is the fallback while they load. */
export const fonts = {
  sans: "'Inter', 'Noto Sans Devanagari', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
  mono: "'JetBrains Mono', 'Noto Sans Devanagari', ui-monospace, 'Roboto Mono', Menlo, monospace",
} as const;

/** A text style, structurally a subset of React's CSS properties. */
export interface TextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  color: string;
  letterSpacing?: number;
  lineHeight?: number;
  fontVariantNumeric?: 'tabular-nums';
}

/** Options of `T.sans`. */
export interface SansOptions {
  color?: Colour;
  weight?: number;
  letterSpacing?: number;
  /** Line height as a multiple of the size. */
  height?: number;
  /**
   * Digits all of one width, for a count that changes at every add: its text keeps its width, so
   * the browser only paints it again instead of working out the page's layers anew.
   */
  evenDigits?: boolean;
}

/** Options of `T.mono`. */
export interface MonoOptions {
  color?: Colour;
  weight?: number;
  letterSpacing?: number;
}

/** The smallest size of text in the muted colour, in px: smaller, its low contrast is unreadable. */
export const MIN_MUTED_SIZE = 12;

/** The size text is drawn at: muted text is raised to `MIN_MUTED_SIZE`. */
function textSize(size: number, color: Colour): number {
  return color.toUpperCase() === C.muted ? Math.max(size, MIN_MUTED_SIZE) : size;
}

/** Text styles: Inter for ordinary text, JetBrains Mono for numbers, codes and amounts. */
export const T = {
  /** Ordinary text in Inter; normal weight and the text colour unless told otherwise. */
  sans(size: number, options: SansOptions = {}): TextStyle {
    const color = options.color ?? C.text;
    const style: TextStyle = {
      fontFamily: fonts.sans,
      fontSize: textSize(size, color),
      fontWeight: options.weight ?? 400,
      color,
    };
    if (options.letterSpacing !== undefined) style.letterSpacing = options.letterSpacing;
    if (options.height !== undefined) style.lineHeight = options.height;
    if (options.evenDigits) style.fontVariantNumeric = 'tabular-nums';
    return style;
  },
  /** Numbers, codes and amounts in JetBrains Mono; bold and the text colour unless told otherwise. */
  mono(size: number, options: MonoOptions = {}): TextStyle {
    const color = options.color ?? C.text;
    const style: TextStyle = {
      fontFamily: fonts.mono,
      fontSize: textSize(size, color),
      fontWeight: options.weight ?? 700,
      color,
    };
    if (options.letterSpacing !== undefined) style.letterSpacing = options.letterSpacing;
    return style;
  },
} as const;

/** `colour` ("#RRGGBB") at the given opacity (0 to 1), as an rgba() text. */
export function alpha(colour: Colour, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!m) return colour;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, ${Math.min(1, Math.max(0, opacity))})`;
}

/** The smallest touch target, in CSS pixels. */
export const minTouch = 48;

/** Corner radii used across the app. */
export const radius = { small: 8, card: 12, sheet: 20, pill: 999 } as const;
