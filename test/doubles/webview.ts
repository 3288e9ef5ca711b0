// Follows react-native-webview android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java (with RNCWebViewManagerImpl.kt, RNCWebViewClient.java and src/WebView.android.tsx).
//
// The phone's web view, for the component tier: react-native-webview's WebView doubled at its
// import seam. It shows no page: `WebView` is a plain View (testID and label as given) that keeps,
// for the test to read, the page text it shows, every script injected through its ref, how many
// web views were created and how many pages the shown one loaded. Between tests, `webView.reset()`
// forgets all of it.
//
// As on Android:
// - A `source` with `html` is loaded with loadDataWithBaseURL, at its `baseUrl` or, without one,
//   at "about:blank"; the view loads again only when the page text (or base) changes.
// - The page reaches the app only when an `onMessage` handler is given (without one the module
//   drops what the page posts). A message arrives later, not within the page's call: the module
//   posts it to the main thread and then to JavaScript. `webView.post(text)` delivers one and
//   resolves once it has arrived; its event is `nativeEvent` with `data` (the text as posted),
//   `url`, `title` (the page's <title>, or its address without one), `loading`, `canGoBack`,
//   `canGoForward` and `target`.
// - `injectJavaScript` evaluates the script in the page shown at that moment; nothing comes back.
// - `originWhitelist` only decides which navigations stay in the view (the others go to the
//   system browser); "about:blank" always does. The double keeps it among the props.

interface ShownView {
  /** Increases with each web view created (a new key makes a new one). */
  serial: number;
  html: string | undefined;
  url: string;
  props: Record<string, unknown>;
  onMessage?: (event: { nativeEvent: Record<string, unknown> }) => void;
}

interface WebViewDouble {
  created: number;
  loads: number;
  shown: ShownView | null;
  injected: string[];
}

interface Source {
  html?: string;
  baseUrl?: string;
  uri?: string;
}

jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const double: WebViewDouble = { created: 0, loads: 0, shown: null, injected: [] };

  const WebView = React.forwardRef(function WebView(
    props: Record<string, unknown> & { source?: Source; onMessage?: ShownView['onMessage'] },
    ref: React.ForwardedRef<{ injectJavaScript: (script: string) => void }>,
  ) {
    const [serial] = React.useState(() => ++double.created);
    const html = props.source?.html;
    const url =
      props.source?.html !== undefined
        ? props.source.baseUrl || 'about:blank'
        : (props.source?.uri ?? 'about:blank');
    // A page loads when the view first shows and whenever what it shows changes.
    const loaded = React.useRef<string | null>(null);
    const page = `${url}\u0000${html ?? ''}`;
    if (loaded.current !== page) {
      loaded.current = page;
      double.loads += 1;
    }
    React.useImperativeHandle(
      ref,
      () => ({ injectJavaScript: (script: string) => void double.injected.push(script) }),
      [],
    );
    double.shown = {
      serial,
      html,
      url,
      props,
      // Messaging is on only with a handler, as the module's `messagingEnabled` is.
      onMessage: typeof props.onMessage === 'function' ? props.onMessage : undefined,
    };
    const { View } = jest.requireActual<typeof import('react-native')>('react-native');
    const { source: _source, onMessage: _onMessage, ...rest } = props;
    return React.createElement(View, rest);
  });

  return { __esModule: true, __double: double, WebView, default: WebView };
});

const state = () => jest.requireMock<{ __double: WebViewDouble }>('react-native-webview').__double;

/** The page's title as the web view reports it: its <title>, or its address without one. */
function titleOf(shown: ShownView): string {
  const title = /<title>([^<]*)<\/title>/i.exec(shown.html ?? '')?.[1]?.trim();
  return title || shown.url;
}

/** Controls of the web view double, read from the one doubled module. */
export const webView = {
  /** The page text of the web view shown last, or undefined before any. */
  html: () => state().shown?.html,
  /** Which web view shows now (1 for the first created): it changes when one is recreated. */
  serial: () => state().shown?.serial ?? 0,
  /** How many pages the web views loaded so far. */
  loads: () => state().loads,
  /** Every script injected so far, oldest first. */
  injected: () => [...state().injected],
  /**
   * The page posts a text (window.ReactNativeWebView.postMessage): resolves once it has reached
   * the app, or at once when the shown view takes no messages.
   */
  async post(message: string): Promise<void> {
    const shown = state().shown;
    if (!shown?.onMessage) return;
    const { onMessage } = shown;
    // The main thread's turn, then JavaScript's.
    await Promise.resolve();
    await Promise.resolve();
    onMessage({
      nativeEvent: {
        target: shown.serial,
        url: shown.url,
        loading: false,
        title: titleOf(shown),
        canGoBack: false,
        canGoForward: false,
        data: String(message),
      },
    });
  },
  reset() {
    const double = state();
    double.shown = null;
    double.loads = 0;
    double.injected.length = 0;
  },
};
