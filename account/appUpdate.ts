// Whether the account server offers a newer version of the app. Nothing is installed here: an
// update is only a version name and the server's download page, which the system browser opens.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';

import { normalizeServerUrl, SERVER_URL } from './serverUrl';
import { loadSession } from './session';
import { onReturnToForeground } from '../platform/foreground';
import { APP_VERSION, isNewerVersion } from '../shell/version';

export interface AppUpdate {
  /** The announced version, as the server wrote it. */
  versionName: string;
  /** The server's download page. */
  pageUrl: string;
}

export interface UpdateCheckOptions {
  /** The server asked when no account is signed in; the build's own by default. */
  defaultServerUrl?: string;
}

/**
 * The update the server of the signed-in account (or, without one, the default server) offers,
 * or null when it offers nothing newer. Never fails: no server, no connection, a refusal or an
 * unusable answer all give null.
 */
export async function checkForUpdate({
  defaultServerUrl = SERVER_URL,
}: UpdateCheckOptions = {}): Promise<AppUpdate | null> {
  try {
    const session = await loadSession();
    const baseUrl = normalizeServerUrl(session ? session.serverUrl : defaultServerUrl);
    if (baseUrl === '') return null;
    // The client and its answer readers come with the first check, not with the app's start.
    const { fetchLatestVersion } = await import('./api');
    const { versionName } = await fetchLatestVersion(baseUrl);
    if (!isNewerVersion(APP_VERSION, versionName)) return null;
    return { versionName, pageUrl: `${baseUrl}/telecharger` };
  } catch {
    return null;
  }
}

/** Hands the page to the system browser; when nothing can open it, the update simply stays on offer. */
async function openPage(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // No browser to hand it to: nothing else to do.
  }
}

export interface AppUpdateView {
  /** The update found by the last check; null when there is none or once it was dismissed. */
  update: AppUpdate | null;
  /** A check is running. */
  checking: boolean;
  /** At least one check has finished. */
  checked: boolean;
  /** Runs a check now; the answer that arrives last wins. */
  check(): Promise<void>;
  /** Opens the update's download page in the system browser; nothing without an update. */
  open(): void;
  /** Hides the update for the rest of this run, whatever later checks find. */
  dismiss(): void;
}

/**
 * The update state of one owner, in memory only. While `automatic` is on, checks once (at creation
 * when it is on from the start, else when it turns on) and again each time the app comes back to
 * the foreground.
 */
export function useAppUpdate(automatic = true): AppUpdateView {
  const [found, setFound] = useState<AppUpdate | null>(null);
  // The automatic check is under way from the render that turns it on.
  const [checking, setChecking] = useState(automatic);
  const [wasAutomatic, setWasAutomatic] = useState(automatic);
  if (automatic !== wasAutomatic) {
    setWasAutomatic(automatic);
    if (automatic) setChecking(true);
  }
  const [checked, setChecked] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  // Checks may overlap: "checking" lasts until the last one running has answered.
  const running = useRef(0);

  const run = useCallback(async () => {
    running.current += 1;
    try {
      setFound(await checkForUpdate());
    } finally {
      running.current -= 1;
      setChecked(true);
      setChecking(running.current > 0);
    }
  }, []);

  const check = useCallback(() => {
    setChecking(true);
    return run();
  }, [run]);

  useEffect(() => {
    if (!automatic) return;
    void run();
    return onReturnToForeground(() => void check());
  }, [automatic, check, run]);

  const update = dismissed ? null : found;
  const open = useCallback(() => {
    if (update) void openPage(update.pageUrl);
  }, [update]);
  const dismiss = useCallback(() => setDismissed(true), []);

  return { update, checking, checked, check, open, dismiss };
}
