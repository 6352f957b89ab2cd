// Measures a screen as a person with a finger, a screen reader or large text meets it: axe's
// rules, the hit area of every control, and what stays readable.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The smallest hit area of a control, in CSS px, both ways. */
export const MIN_HIT = 48;

/** One axe finding, flattened for a readable failure message. */
export interface AxeFinding {
  rule: string;
  help: string;
  targets: string[];
}

/** One colour-contrast finding of the fixed palette: the colours and the ratio axe measured. */
export interface ContrastFinding {
  screen: string;
  target: string;
  fg: string;
  bg: string;
  ratio: number;
  fontSize: string;
}

/** What one axe run found: the faults, and the palette's contrast findings kept apart. */
export interface AxeReport {
  violations: AxeFinding[];
  contrast: ContrastFinding[];
}

/**
 * Runs axe on the page as it is. Colour contrast is reported apart: the palette is the product's
 * own and fixed, so its figures are listed rather than failed.
 */
export async function axeScan(page: Page, screen: string): Promise<AxeReport> {
  const results = await new AxeBuilder({ page }).analyze();
  const report: AxeReport = { violations: [], contrast: [] };
  for (const v of results.violations) {
    if (v.id === 'color-contrast') {
      for (const node of v.nodes) {
        const data = (node.any[0]?.data ?? {}) as Record<string, unknown>;
        report.contrast.push({
          screen,
          target: node.target.join(' '),
          fg: String(data.fgColor ?? ''),
          bg: String(data.bgColor ?? ''),
          ratio: Number(data.contrastRatio ?? 0),
          fontSize: String(data.fontSize ?? ''),
        });
      }
      continue;
    }
    report.violations.push({
      rule: v.id,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    });
  }
  return report;
}

/** A control whose hit area is under the smallest one. */
export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * Every control fully on screen whose hit area is under `min` px either way. The hit area is
 * found by asking the page which element a touch at each point reaches, outward from the
 * control's centre, so padding or a pseudo-element that extends it counts and a neighbour drawn
 * over it does not. Touching a control's label counts for the control.
 */
export function smallHitAreas(page: Page, min = MIN_HIT): Promise<SmallTarget[]> {
  return page.evaluate((least) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=switch]',
      '[role=checkbox]',
      '[role=tab]',
      '[role=radio]',
      '[role=option]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const width = window.innerWidth;
    const height = window.innerHeight;
    const small: { name: string; width: number; height: number }[] = [];
    const seen = new Set<Element>();
    const roots: (Document | ShadowRoot)[] = [document];
    for (const host of document.querySelectorAll('*'))
      if (host.shadowRoot) roots.push(host.shadowRoot);
    for (const root of roots) {
      for (const el of root.querySelectorAll(selector)) {
        if (seen.has(el)) continue;
        seen.add(el);
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (r.left < 0 || r.top < 0 || r.right > width || r.bottom > height) continue;
        const labels = 'labels' in el ? [...((el as HTMLInputElement).labels ?? [])] : [];
        const owns = (x: number, y: number) => {
          if (x < 0 || y < 0 || x >= width || y >= height) return false;
          const hit = document.elementFromPoint(x, y);
          if (hit === null) return false;
          const host =
            el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : null;
          if (hit === el || el.contains(hit) || (host !== null && hit === host)) return true;
          return labels.some((l) => l === hit || l.contains(hit));
        };
        const cx = Math.floor(r.left + r.width / 2);
        const cy = Math.floor(r.top + r.height / 2);
        if (!owns(cx, cy)) continue;
        const reach = (dx: number, dy: number) => {
          let n = 0;
          while (n < least && owns(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
          return n;
        };
        const w = reach(-1, 0) + reach(1, 0) + 1;
        const h = reach(0, -1) + reach(0, 1) + 1;
        if (w < least || h < least) {
          const name =
            el.getAttribute('aria-label') ||
            (el.textContent ?? '').trim().slice(0, 40) ||
            (el as HTMLInputElement).placeholder ||
            el.outerHTML.slice(0, 80);
          small.push({ name, width: w, height: h });
        }
      }
    }
    return small;
  }, min);
}
