// Pieces shared by pushed pages, sheets and gate screens: the "closing" signal a view reads
// to stop its state the moment it starts to leave, the screen-state hook, and the frame of
// one pushed page in the stack.
import { createContext, Suspense, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import type { Notifier } from './notifier';
import { ScreenBoundary } from './screen_boundary';
import { useNotifier } from './use_notifier';
import { C } from './theme';

/** True once the page or sheet around a view has started to close. */
export const ClosingContext = createContext(false);

/** Names the dialog of the sheet around a view; does nothing outside a sheet. */
export const SheetNameContext = createContext<(name: string) => void>(() => {});

/** Gives the sheet around the view this name, as screen readers announce its dialog. */
export function useSheetName(name: string): void {
  const setName = useContext(SheetNameContext);
  useEffect(() => setName(name), [setName, name]);
}

/** What a screen or sheet state offers its view: start when shown, dispose when gone. */
export interface ScreenLifecycle {
  /** Called once the view is on screen. */
  start(): void;
  /** Called when the view closes or goes away; results that arrive later are dropped. */
  dispose(): void;
}

/**
 * Creates the view's state once, starts it on mount, and disposes it on unmount or as soon as
 * the surrounding page starts to close (so a reply arriving during the slide-out is dropped).
 */
export function useScreenState<S extends Notifier & ScreenLifecycle>(create: () => S): S {
  const [state] = useState(create);
  const closing = useContext(ClosingContext);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    if (closing) state.dispose();
  }, [closing, state]);
  return useNotifier(state);
}

/** A centred accent spinner filling its container; shown while a view's code loads. */
export function CentredProgress({ label = 'Loading' }: { label?: string }) {
  return (
    <div
      role="progressbar"
      aria-label={label}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: C.bg,
      }}
    >
      <IonSpinner name="circular" style={{ color: C.accent, width: 36, height: 36 }} />
    </div>
  );
}

/**
 * Forgets the document's selection once a page covers what held it, unless a field outside
 * the covered layers has the focus (its caret is the selection then). A caret left behind (as
 * a removed field leaves one at its place) in a layer that is no longer laid out makes
 * Chromium walk the whole document for a place to show it, at every frame that lays out
 * anything: a scroll of the menu paid that at each step.
 */
export function dropCoveredSelection(): void {
  const active = document.activeElement;
  const typing =
    active instanceof HTMLElement &&
    (active.isContentEditable || active.matches('input, textarea, select')) &&
    active.closest('[inert]') === null;
  if (!typing) document.getSelection()?.removeAllRanges();
}

/** Props of `PageLayer`. */
export interface PageLayerProps {
  /** The page has started to close and is sliding out. */
  closing: boolean;
  /** Another page lies on top of this one. */
  covered: boolean;
  /** Position in the stack, for stacking order. */
  depth: number;
  /** Closes the page without an answer, as back does. */
  onBack: () => void;
  children: ReactNode;
}

/** One pushed page: a full-screen layer that slides in from the right over what lies below. */
export function PageLayer({ closing, covered, depth, onBack, children }: PageLayerProps) {
  return (
    <main
      className="vv-page"
      data-closing={closing ? 'true' : undefined}
      inert={covered || closing}
      aria-hidden={covered || closing ? true : undefined}
      style={{ zIndex: 10 + depth }}
    >
      <ClosingContext.Provider value={closing}>
        <div className="vv-fill">
          <ScreenBoundary onBack={onBack}>
            <Suspense fallback={<CentredProgress />}>{children}</Suspense>
          </ScreenBoundary>
        </div>
      </ClosingContext.Provider>
    </main>
  );
}
