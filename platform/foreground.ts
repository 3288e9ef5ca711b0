// Returns to the foreground, as the app's own work sees them. Android reports the app as gone to
// the background whenever another screen covers it, including the screens the app opens itself:
// the photo picker, the system camera, the document and folder pickers, the share sheet and the
// permission sheets. Coming back from one of those is part of what the user is doing, not a
// return to the app, so it starts no automatic sync and no update check.
import { AppState, type AppStateStatus } from 'react-native';

/** System screens the app has opened over itself and that have not answered yet. */
let openScreens = 0;

/**
 * Runs `open`, a call that shows a system screen over the app and settles once the user leaves
 * it. While it runs, the app going to the background and back is not a return to the foreground.
 */
export async function overSystemScreen<T>(open: () => Promise<T>): Promise<T> {
  openScreens += 1;
  try {
    return await open();
  } finally {
    openScreens -= 1;
  }
}

/**
 * Calls `listener` each time the app comes back to the foreground from elsewhere: from another
 * app, the home screen or a locked phone, but not from a system screen the app opened itself.
 * Returns the unsubscribe.
 */
export function onReturnToForeground(listener: () => void): () => void {
  let state: AppStateStatus = AppState.currentState;
  // Decided when the app leaves, not when it comes back: the system screen's answer may reach
  // the app just before its return, when the screen no longer counts as open.
  let leftForSystemScreen = false;
  const subscription = AppState.addEventListener('change', (next) => {
    const wasActive = state === 'active';
    state = next;
    if (wasActive && next !== 'active') leftForSystemScreen = openScreens > 0;
    else if (!wasActive && next === 'active' && !leftForSystemScreen) listener();
  });
  return () => subscription.remove();
}
