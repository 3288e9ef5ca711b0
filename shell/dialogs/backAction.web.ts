import { useEffect, useLayoutEffect, useRef } from 'react';

import type { BackActionPlatform } from './backAction.types';

// In a browser the back action is a step back in the page's history, which expo-router owns: with
// a sheet open it would leave the screen beneath it (or the site) where a phone closes the sheet.
// So each overlay, while it shows, lays one history entry of its own over the screen's: the same
// address and the same router state, plus the overlay's mark. A step back below that entry closes
// the overlay and never reaches the router.
//
// An overlay closed another way (a tap, Escape, a chosen entry) takes its entry away again with a
// step back of ours. Whatever the router does to the history meanwhile (the chosen entry opened a
// page) waits until that step has landed: a browser resolves a step back against the entry it was
// asked from, so a page pushed before it lands would be stepped over and its address lost.

const MARK = 'purrkeepOverlay';
/** How long our own step back may take to land before the held history changes go ahead anyway. */
const STEP_LIMIT_MS = 1000;
const HELD = ['pushState', 'replaceState', 'go', 'back', 'forward'] as const;

interface ShownOverlay {
  readonly mark: number;
  /** The overlay's close action as it is now; none while it may not be dismissed. */
  readonly close: () => (() => void) | undefined;
}

/** The overlays on screen, oldest first; later ones have higher marks. */
const shown: ShownOverlay[] = [];
// Marks stay above any left in the history by an earlier page load.
let lastMark = Date.now();
let listening = false;
/** The time limit of our own step back, while one is under way. */
let stepping: ReturnType<typeof setTimeout> | null = null;
/** What came for the history while our step was under way, in order. */
const waiting: (() => void)[] = [];

function markOf(state: unknown): number {
  const mark = state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[MARK] : null;
  return typeof mark === 'number' ? mark : 0;
}

/** An entry laid by an overlay that is gone: it only repeats the screen's entry below it. */
function isDead(mark: number): boolean {
  return mark > 0 && !shown.some((overlay) => overlay.mark === mark);
}

function hold() {
  for (const name of HELD) {
    const original = History.prototype[name] as (...args: unknown[]) => void;
    Object.defineProperty(window.history, name, {
      configurable: true,
      writable: true,
      value: (...args: unknown[]) => {
        waiting.push(() => original.apply(window.history, args));
      },
    });
  }
}

function release() {
  for (const name of HELD) Reflect.deleteProperty(window.history, name);
  for (const change of waiting.splice(0)) change();
}

/** Runs `change` now, or once our step back has landed. */
function afterStep(change: () => void) {
  if (stepping) waiting.push(change);
  else change();
}

/** Steps back over the dead entries on top, holding the history until the last step has landed. */
function settle() {
  if (stepping) return;
  if (!isDead(markOf(window.history.state))) {
    release();
    return;
  }
  hold();
  stepping = setTimeout(() => {
    // The step never landed: let the history go on rather than hold it for good.
    stepping = null;
    release();
  }, STEP_LIMIT_MS);
  History.prototype.back.call(window.history);
}

function lay(overlay: ShownOverlay) {
  if (!shown.includes(overlay)) return;
  const state: unknown = window.history.state;
  const screen = state !== null && typeof state === 'object' ? state : {};
  window.history.pushState({ ...screen, [MARK]: overlay.mark }, '', window.location.href);
}

function onPopState(event: PopStateEvent) {
  if (stepping) {
    // Our own step: the router never hears of it.
    event.stopImmediatePropagation();
    clearTimeout(stepping);
    stepping = null;
    settle();
    return;
  }
  const here = markOf(event.state);
  const above = shown.filter((overlay) => overlay.mark > here);
  if (above.length === 0) {
    // A step between the app's pages, for the router. One that lands on a dead entry has landed
    // on the screen's own state as well; the entry is then stepped over.
    settle();
    return;
  }
  event.stopImmediatePropagation();
  for (const overlay of above.reverse()) {
    const close = overlay.close();
    // One that may not be dismissed stays, and so does its entry.
    if (close) close();
    else afterStep(() => lay(overlay));
  }
}

function listen() {
  // Nothing to hear where the page is rendered ahead of time, without a window.
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('popstate', onPopState);
}

/** Gives a shown overlay its history entry; the function returned is for when it goes. */
function track(close: ShownOverlay['close']): () => void {
  listen();
  const overlay: ShownOverlay = { mark: ++lastMark, close };
  shown.push(overlay);
  // Once the effects of this render are through: on a first load the router writes the screen's
  // entry after the overlays beneath it have mounted, and the overlay's entry must come over it.
  queueMicrotask(() => afterStep(() => lay(overlay)));
  return () => {
    shown.splice(shown.indexOf(overlay), 1);
    settle();
  };
}

const backAction = {
  // A window calls its listeners in the order they were added, capturing or not, and ours must
  // come before the router's to keep from it what is not its own. The router adds its listener
  // when its navigation mounts, after the app's code has loaded.
  startBackAction: listen,
  useBackCloses(visible: boolean, onClose: (() => void) | undefined) {
    const closeRef = useRef(onClose);
    useLayoutEffect(() => {
      closeRef.current = onClose;
    });
    useEffect(() => (visible ? track(() => closeRef.current) : undefined), [visible]);
  },
} satisfies BackActionPlatform;

export const { startBackAction, useBackCloses } = backAction;
