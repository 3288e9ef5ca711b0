// The phone's web view, for the component tier: react-native-webview doubled at its import seam.
//
// `WebView` is a plain View (testID as given) that shows no page: it keeps, for the test to read,
// the page text it was given, every script injected through its ref, and how many times a web view
// was created. `webView.post(message)` delivers a message as the shown page would post it.
// Between tests, `webView.reset()` forgets all of it.

interface ShownView {
  /** Increases with each web view created (a new key makes a new one). */
  serial: number;
  html: string | undefined;
  props: Record<string, unknown>;
  onMessage?: (event: { nativeEvent: { data: string } }) => void;
}

interface WebViewDouble {
  created: number;
  shown: ShownView | null;
  injected: string[];
}

jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const double: WebViewDouble = { created: 0, shown: null, injected: [] };

  const WebView = React.forwardRef(function WebView(
    props: Record<string, unknown> & {
      source?: { html?: string };
      onMessage?: ShownView['onMessage'];
    },
    ref: React.ForwardedRef<{ injectJavaScript: (script: string) => void }>,
  ) {
    const [serial] = React.useState(() => ++double.created);
    React.useImperativeHandle(
      ref,
      () => ({ injectJavaScript: (script: string) => void double.injected.push(script) }),
      [],
    );
    double.shown = { serial, html: props.source?.html, props, onMessage: props.onMessage };
    const { View } = jest.requireActual<typeof import('react-native')>('react-native');
    const { source: _source, onMessage: _onMessage, ...rest } = props;
    return React.createElement(View, rest);
  });

  return { __esModule: true, __double: double, WebView, default: WebView };
});

const state = () => jest.requireMock<{ __double: WebViewDouble }>('react-native-webview').__double;

/** Controls of the web view double, read from the one doubled module. */
export const webView = {
  /** The page text of the web view shown last, or undefined before any. */
  html: () => state().shown?.html,
  /** Which web view shows now (1 for the first created): it changes when one is recreated. */
  serial: () => state().shown?.serial ?? 0,
  /** Every script injected so far, oldest first. */
  injected: () => [...state().injected],
  /** Delivers a message from the page, as the web view's message channel would. */
  post(message: string) {
    state().shown?.onMessage?.({ nativeEvent: { data: message } });
  },
  reset() {
    const double = state();
    double.shown = null;
    double.injected.length = 0;
  },
};
