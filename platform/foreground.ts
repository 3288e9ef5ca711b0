// Returns to the foreground, as the app's own work sees them. Android reports the app as gone to
// the background whenever another screen covers it, including the screens the app opens itself:
// the photo picker, the system camera, the document and folder pickers, the share sheet and the
// permission sheets. Coming back from one of those is part of what the user is doing, not a
// return to the app, so it starts no automatic sync and no update check.
import { AppState, type AppStateStatus } from 'react-native';

/**
 * How long a system screen that has not answered keeps counting while the app is in front. A
 * screen takes the app away at once, and a call that chains two (a permission sheet, then the
 * picker) opens the second right after the first answered; a call that is still open this long
 * after the app came back has hung (a lost permission answer, a picker whose result never came),
 * and must not silence every later return for the rest of the run.
 */
export const SYSTEM_SCREEN_GRACE_MS = 10_000;

/**
 * The system screens the app has opened over itself and that have not answered yet, each with the
 * moment from which it counts: when it was opened, or the app's last return while it stayed open.
 */
const openScreens = new Set<{ since: number }>();

/** Whether the app, leaving now, leaves for one of its own system screens. */
function leavingForSystemScreen(now: number): boolean {
  for (const screen of openScreens) if (now - screen.since < SYSTEM_SCREEN_GRACE_MS) return true;
  return false;
}

/** The app is in front again: a screen still open from now on counts afresh. */
function cameBack(now: number): void {
  for (const screen of openScreens) screen.since = now;
}

/**
 * Runs `open`, a call that shows a system screen over the app and settles once the user leaves
 * it. While it runs, the app going to the background and back is not a return to the foreground.
 * Wrap only the call that shows the screen, not the work before or after it.
 */
export async function overSystemScreen<T>(open: () => Promise<T>): Promise<T> {
  const screen = { since: Date.now() };
  openScreens.add(screen);
  try {
    return await open();
  } finally {
    openScreens.delete(screen);
  }
}

const isActive = (state: AppStateStatus | null | undefined) => state === 'active';

/**
 * Calls `listener` each time the app comes back to the foreground from elsewhere: from another
 * app, the home screen or a locked phone, but not from a system screen the app opened itself.
 * Returns the unsubscribe.
 */
export function onReturnToForeground(listener: () => void): () => void {
  let away = !isActive(AppState.currentState);
  // Decided when the app leaves, not when it comes back: the system screen's answer may reach
  // the app just before its return, when the screen no longer counts as open.
  let leftForSystemScreen = away && openScreens.size > 0;
  const subscription = AppState.addEventListener('change', (next) => {
    const now = Date.now();
    if (!isActive(next)) {
      // A second step away (iOS goes through "inactive") keeps what the first one found.
      leftForSystemScreen = (away && leftForSystemScreen) || leavingForSystemScreen(now);
      away = true;
      return;
    }
    // An "active" while already in front (a resume without a pause the app was told of) is no return.
    if (!away) return;
    away = false;
    cameBack(now);
    if (!leftForSystemScreen) listener();
  });
  return () => subscription.remove();
}
