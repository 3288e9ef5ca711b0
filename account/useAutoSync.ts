// The sync nobody has to ask for: once when the app starts and each time it comes back to the
// foreground, while an account is signed in. Its only visible trace is the offline flag that
// feeds the server banner; counts and refusals stay silent (the profile shows the last sync time).
import { useCallback, useEffect, useState } from 'react';

import { loadSession } from './session';
import { onReturnToForeground } from '../platform/foreground';

import type { Db } from '../store';

export interface AutoSync {
  /** The last automatic sync found the server unreachable (and the banner was not closed since). */
  offline: boolean;
  /** Hides the banner until a later run finds the server unreachable again. */
  dismissOffline: () => void;
}

/**
 * Runs the automatic syncs for as long as its owner lives, from the moment `enabled` is on: one
 * then, and one on each return to the foreground. Runs never overlap and are not queued: a return
 * to the foreground while one is under way is simply missed. Once the owner is gone, a run still
 * in flight finishes its sync but no longer touches the flag.
 */
export function useAutoSync(db: Db, enabled = true): AutoSync {
  const [offline, setOffline] = useState(false);

  useEffect(() => {
    if (!enabled) return;
    // Both marks belong to this start of the unit, so a quick stop and restart (a new handle, a
    // remount) never leaves the new start waiting on a run whose answer it would drop anyway.
    let running = false;
    let stopped = false;

    const run = async () => {
      if (running) return;
      running = true;
      try {
        const session = await loadSession();
        // Signed out, or still waiting for approval: nothing to sync, and the flag stays as it was.
        if (!session?.token || stopped) return;
        // The sync engine loads with the first sync, so a start without an account never loads it.
        const { syncNow } = await import('./sync');
        const result = await syncNow(db, session);
        // Only a server that never answered is news for the banner; a refusal is not "offline".
        if (!stopped) setOffline(result.error?.reachable === false);
      } catch {
        // syncNow never fails; should it ever, the next chance is the next return to the foreground.
      } finally {
        running = false;
      }
    };

    void run();
    // Coming back from a picker or a permission sheet the app opened is not coming back to the app.
    const stopListening = onReturnToForeground(() => void run());
    return () => {
      stopped = true;
      stopListening();
    };
  }, [db, enabled]);

  const dismissOffline = useCallback(() => setOffline(false), []);
  return { offline, dismissOffline };
}
