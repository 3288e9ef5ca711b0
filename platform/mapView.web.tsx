import { useEffect, useImperativeHandle, useRef } from 'react';

import type { MapViewComponent, MapViewProps } from './mapView.types';

// In a browser the page runs in a sandboxed frame of its own origin: the scripts it loads from the
// map library service can reach neither the app's storage (the account link) nor its DOM. The
// page posts to its parent; scripts from the app arrive as messages to this small receiver.
const RECEIVER = `<script>
window.addEventListener('message', function (event) {
  if (event.source !== window.parent || !event.data || typeof event.data.purrkeepRun !== 'string') return;
  (0, eval)(event.data.purrkeepRun);
});
</script>`;

function withReceiver(html: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return RECEIVER + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + RECEIVER + html.slice(at);
}

export const MapView = function MapView({
  html,
  onMessage,
  backgroundColor,
  accessibilityLabel,
  ref,
  testID,
}: MapViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const onMessageRef = useRef(onMessage);
  useEffect(() => {
    onMessageRef.current = onMessage;
  });

  useEffect(() => {
    const receive = (event: MessageEvent) => {
      // Only this frame's page speaks for the map; any other window's message is not ours.
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source || typeof event.data !== 'string') return;
      onMessageRef.current(event.data);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      run: (script: string) => frame.current?.contentWindow?.postMessage({ purrkeepRun: script }, '*'),
    }),
    [],
  );

  return (
    <iframe
      ref={frame}
      data-testid={testID}
      title={accessibilityLabel}
      srcDoc={withReceiver(html)}
      sandbox="allow-scripts"
      style={{ flex: 1, width: '100%', height: '100%', border: 'none', display: 'block', backgroundColor }}
    />
  );
} satisfies MapViewComponent;
