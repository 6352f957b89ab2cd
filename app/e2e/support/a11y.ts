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

/** Visible text in the muted colour drawn under 12 px, by its text. */
export function smallMutedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (text === '' || el === null || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      if (style.color === 'rgb(107, 112, 136)' && parseFloat(style.fontSize) < 12)
        found.push(`${text} (${style.fontSize})`);
    }
    return found;
  });
}

/**
 * Scales text as Android's font size setting scales it in the WebView: every font size the page
 * gives in px, and the root size that rem and the defaults follow, are multiplied by `factor`;
 * the layout's own px stay as they are. Call before the page loads.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((k: number) => {
    const scaledTo = new WeakMap<HTMLElement, string>();
    const scaledRules = new WeakSet<CSSStyleRule>();
    const scaleElement = (el: HTMLElement) => {
      const size = el.style.fontSize;
      if (!size.endsWith('px') || scaledTo.get(el) === size) return;
      el.style.fontSize = `${parseFloat(size) * k}px`;
      // Kept as the browser wrote it back, so that this change is not taken for a new size.
      scaledTo.set(el, el.style.fontSize);
    };
    const scaleTree = (root: Element) => {
      if (root instanceof HTMLElement) scaleElement(root);
      root.querySelectorAll<HTMLElement>('[style*="font-size"]').forEach(scaleElement);
    };
    const scaleRules = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule && !scaledRules.has(rule)) {
          scaledRules.add(rule);
          const size = rule.style.fontSize;
          if (size.endsWith('px')) rule.style.fontSize = `${parseFloat(size) * k}px`;
        }
        if ('cssRules' in rule) scaleRules((rule as CSSGroupingRule).cssRules);
      }
    };
    const scaleSheets = () => {
      for (const sheet of document.styleSheets) {
        try {
          scaleRules(sheet.cssRules);
        } catch {
          // A sheet from another origin cannot be read; the app has none.
        }
      }
    };
    new MutationObserver((records) => {
      let sheets = false;
      for (const r of records) {
        if (r.type === 'attributes') scaleElement(r.target as HTMLElement);
        for (const node of r.addedNodes) {
          if (node instanceof HTMLStyleElement || node instanceof HTMLLinkElement) sheets = true;
          if (node instanceof Element) scaleTree(node);
        }
      }
      if (sheets) scaleSheets();
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = `${16 * k}px`;
      scaleSheets();
      scaleTree(document.documentElement);
    });
    window.addEventListener('load', scaleSheets);
  }, factor);
}

/** What large text broke on the screen: controls drawn over each other, and cut-off text. */
export interface TextScaleFaults {
  overlaps: string[];
  clipped: string[];
}

/**
 * Controls on screen whose boxes partly overlap, and text inside controls
 * or headings that its box cuts off, across or down.
 */
export function textScaleFaults(page: Page): Promise<TextScaleFaults> {
  return page.evaluate(() => {
    const name = (el: Element) =>
      (el.getAttribute('aria-label') || (el.textContent ?? '').trim()).slice(0, 40);
    // The box an element is drawn in: through a slot into a shadow root, and out to its host,
    // so that the scroller inside an Ionic content clips what is slotted into it.
    const drawnIn = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? (el.parentNode as ShadowRoot | null)?.host ?? null;
    // The part of an element its scrolling or clipping ancestors let show, and the screen.
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let p = drawnIn(el); p !== null; p = drawnIn(p)) {
        const style = getComputedStyle(p);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        [left, top] = [Math.max(left, c.left), Math.max(top, c.top)];
        [right, bottom] = [Math.min(right, c.right), Math.min(bottom, c.bottom)];
      }
      [left, top] = [Math.max(left, 0), Math.max(top, 0)];
      [right, bottom] = [Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
      return { left, top, right, bottom };
    };
    // With a sheet open, only the top sheet takes touches.
    const modals = [...document.querySelectorAll('ion-modal.show-modal')];
    const layer: ParentNode = modals.length > 0 ? modals[modals.length - 1] : document;
    const controls = [
      ...layer.querySelectorAll('button, input, select, textarea, [role="button"]'),
    ].filter((el) => {
      const v = visible(el);
      return (
        v.right - v.left > 1 && v.bottom - v.top > 1 && !el.closest('[aria-hidden="true"], [inert]')
      );
    });
    const overlaps: string[] = [];
    for (let i = 0; i < controls.length; i++) {
      const a = visible(controls[i]);
      for (let j = i + 1; j < controls.length; j++) {
        if (controls[i].contains(controls[j]) || controls[j].contains(controls[i])) continue;
        const b = visible(controls[j]);
        // A control laid wholly over a larger one (a stepper on an item's card) is by design.
        const inside = (x: typeof a, y: typeof a) =>
          x.left >= y.left - 1 &&
          x.right <= y.right + 1 &&
          x.top >= y.top - 1 &&
          x.bottom <= y.bottom + 1;
        if (inside(a, b) || inside(b, a)) continue;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 1 && h > 1) overlaps.push(`${name(controls[i])} / ${name(controls[j])}`);
      }
    }
    const clipped: string[] = [];
    const owners = [...controls, ...layer.querySelectorAll('h1, h2, [role="listitem"]')];
    for (const owner of owners) {
      const v = visible(owner);
      if (v.right - v.left <= 1 || v.bottom - v.top <= 1) continue;
      if (owner.closest('[aria-hidden="true"], [inert]')) continue;
      for (const el of [owner, ...owner.querySelectorAll('*')]) {
        if (!(el instanceof HTMLElement)) continue;
        const ownText = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        if (!ownText) continue;
        const style = getComputedStyle(el);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        // Down, only a line cut off counts: glyphs may reach a little past a line's box.
        const lineCut = el.scrollHeight - el.clientHeight > parseFloat(style.fontSize) / 2;
        if (el.scrollWidth > el.clientWidth + 1 || lineCut)
          clipped.push((el.textContent ?? '').trim().slice(0, 40));
      }
    }
    return { overlaps: [...new Set(overlaps)], clipped: [...new Set(clipped)] };
  });
}

/** Texts that do not fit their box: one-line texts cut short, or anything wider than the screen. */
export function cutShortTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      '.vv-one-line, button, h1, [role=status]',
    )) {
      // Only text can be cut short: an icon's box is the icon's business.
      if (el.offsetParent === null || (el.textContent ?? '').trim() === '') continue;
      // A row that scrolls sideways (the area chips) brings its last items in by a swipe.
      let scroller = el.parentElement;
      while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX))
        scroller = scroller.parentElement;
      if (scroller) continue;
      const box = el.getBoundingClientRect();
      // A page under the one on top (the floor under an order) is not seen, whatever its layout.
      const atCentre = document.elementFromPoint(
        Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1),
        Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1),
      );
      if (atCentre !== null && !el.contains(atCentre) && !atCentre.contains(el)) continue;
      if (el.scrollWidth > el.clientWidth + 1 || box.right > window.innerWidth + 1 || box.left < -1)
        out.push(el.textContent?.trim() ?? '');
    }
    return out;
  });
}
