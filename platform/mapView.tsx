import { useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { MapViewComponent, MapViewProps } from './mapView.types';

// On the phone the page runs in the system web view; it posts through window.ReactNativeWebView.
export const MapView = function MapView({
  html,
  onMessage,
  backgroundColor,
  accessibilityLabel,
  ref,
  testID,
}: MapViewProps) {
  const webView = useRef<WebView>(null);
  // The same source object while the text stays the same, so that a re-render never reloads the page.
  const source = useMemo(() => ({ html }), [html]);
  useImperativeHandle(
    ref,
    () => ({ run: (script: string) => webView.current?.injectJavaScript(script) }),
    [],
  );
  return (
    <WebView
      ref={webView}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      originWhitelist={['*']}
      source={source}
      javaScriptEnabled
      onMessage={(event: WebViewMessageEvent) => onMessage(event.nativeEvent.data)}
      style={[styles.fill, { backgroundColor }]}
    />
  );
} satisfies MapViewComponent;

const styles = StyleSheet.create({ fill: { flex: 1 } });
