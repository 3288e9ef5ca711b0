// Follows react-native ReactAndroid/src/main/java/com/facebook/react/modules/appstate/AppStateModule.kt (with Libraries/AppState/AppState.js).
//
// React Native's AppState for the node tier, which cannot load react-native itself (the component
// tier has jest-expo's mock instead). As on Android, there are two states only: "active" when the
// app's activity resumes and "background" whenever it pauses, whatever covers it (the home screen,
// another app, or a picker, a permission sheet or a share sheet the app opened itself). Every
// resume and every pause is sent to every "change" listener, with no check that the state moved.
// The app starts in front, as when the module starts with a resumed activity.
//
//   jest.mock('react-native', () => require('../test/doubles/appState').reactNative);
//   import { phone } from '../test/doubles/appState';
//   phone.pause();   // the app is covered
//   phone.resume();  // and in front again

type AndroidState = 'active' | 'background';
type ChangeListener = (state: AndroidState) => void;

let state: AndroidState = 'active';
const listeners: { listener: ChangeListener }[] = [];

function send(next: AndroidState) {
  state = next;
  for (const entry of [...listeners]) entry.listener(next);
}

const AppState = {
  get currentState(): AndroidState {
    return state;
  },
  addEventListener(type: string, listener: ChangeListener) {
    if (type !== 'change') throw new Error(`This double sends only "change", not ${type}`);
    const entry = { listener };
    listeners.push(entry);
    return {
      remove() {
        const at = listeners.indexOf(entry);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  },
};

/** What a node test gets for `react-native`: AppState alone. */
export const reactNative = { AppState };

/** The phone's side: its activity pausing and resuming. */
export const phone = {
  /** onHostPause: something covers the app. */
  pause: () => send('background'),
  /** onHostResume: the app is in front again. */
  resume: () => send('active'),
  /** How many listeners are subscribed now. */
  listeners: () => listeners.length,
  /** Back in front with no listener, for the next test. */
  reset() {
    state = 'active';
    listeners.length = 0;
  },
};
