// Toasts stay for 1.7 s. On a loaded machine a check that polls the screen can miss one that
// came and went, so each page keeps a log of every text shown in a status region, and a journey
// takes its toast from the log.
import { expect, type BrowserContext, type Page } from '@playwright/test';

declare global {
  interface Window {
    /** Texts shown in status regions since the page loaded, oldest first, not yet taken. */
    __shownStatus?: string[];
  }
}

/** Starts the log of status texts in every page the context opens from now on. */
export async function watchToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = [];
    window.__shownStatus = shown;
    const record = (node: Node) => {
      const region = (node instanceof Element ? node : node.parentElement)?.closest(
        '[role="status"]',
      );
      const text = node.textContent?.trim();
      if (region && node !== region && text) shown.push(text);
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'characterData') record(change.target);
        else change.addedNodes.forEach(record);
      }
    }).observe(document, { childList: true, characterData: true, subtree: true });
  });
}

/**
 * Waits until `text` (the whole text, or a match of the pattern) has been shown in a status
 * region, and takes it from the log, so a second call waits for a second showing.
 */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  const wanted =
    typeof text === 'string' ? { exact: text } : { source: text.source, flags: text.flags };
  const take = (w: typeof wanted) => {
    const shown = window.__shownStatus;
    if (!shown) return 'not watched';
    const at = shown.findIndex((t) =>
      'exact' in w ? t === w.exact : new RegExp(w.source, w.flags).test(t),
    );
    if (at < 0) return 'not shown';
    shown.splice(at, 1);
    return 'shown';
  };
  await expect
    .poll(() => page.evaluate(take, wanted), { message: `the toast ${String(text)}` })
    .toBe('shown');
}
