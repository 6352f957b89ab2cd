// Icons drawn in place from ionicons' SVG data: the same shapes, sizes and colours as Ionic's
// icon element, without its component runtime, which every screen's first frame would otherwise
// wait for. The data are the icon constants bundled with the app, never outside input.
import type { CSSProperties } from 'react';

const markup = new Map<string, string>();

/** The SVG markup of an ionicons icon (an "image/svg+xml" data address); "" for anything else. */
export function iconSvg(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    svg = parseIcon(icon);
    markup.set(icon, svg);
  }
  return svg;
}

function parseIcon(icon: string): string {
  const comma = icon.indexOf(',');
  if (!icon.startsWith('data:image/svg+xml') || comma < 0) return '';
  const data = icon.slice(comma + 1);
  try {
    const svg = icon.slice(0, comma).endsWith(';base64') ? atob(data) : decodeURIComponent(data);
    return svg.trimStart().startsWith('<svg') ? svg : '';
  } catch {
    return '';
  }
}

/** Props of `Icon`. */
export interface IconProps {
  /** An icon from 'ionicons/icons'. */
  icon: string;
  'aria-hidden'?: boolean | 'true' | 'false';
  /** Names the icon for assistive technology when it stands alone. */
  'aria-label'?: string;
  style?: CSSProperties;
}

/** One icon, 1em square (set its size with `fontSize`), drawn in the text colour. */
export function Icon({ icon, style, 'aria-hidden': hidden, 'aria-label': label }: IconProps) {
  return (
    <span
      className="vv-icon"
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={hidden}
      style={style}
      dangerouslySetInnerHTML={{ __html: iconSvg(icon) }}
    />
  );
}
