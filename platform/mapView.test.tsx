// The map's web view on the phone: the page as given, its messages as texts, scripts run in it.
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { MapView } from './mapView';
import { webView } from '../test/doubles/webview';

import type { MapViewHandle } from './mapView.types';

const PAGE = '<html><head><title>Map</title></head><body>cats</body></html>';

beforeEach(() => webView.reset());

function show(html: string, onMessage: (message: string) => void = () => {}) {
  const ref = createRef<MapViewHandle>();
  const view = render(
    <MapView ref={ref} html={html} onMessage={onMessage} backgroundColor="#211E26" testID="map" />,
  );
  return { ref, view };
}

describe('MapView', () => {
  it('shows the page text and lets its links open anywhere', () => {
    show(PAGE);
    expect(webView.html()).toBe(PAGE);
    const shown = screen.getByTestId('map');
    expect(shown).toHaveProp('originWhitelist', ['*']);
    expect(shown).toHaveProp('javaScriptEnabled', true);
  });

  it.each([
    ['a route', 'cat:7f1c'],
    ['an empty text', ''],
    ['a text with a newline and quotes', 'friend:"a"\nb'],
  ])('hands on %s the page posts, as the text itself', async (_, text) => {
    const received: string[] = [];
    show(PAGE, (message) => received.push(message));
    await act(() => webView.post(text));
    expect(received).toEqual([text]);
  });

  it('runs scripts in the page', () => {
    const { ref } = show(PAGE);
    ref.current?.run('window.centerOnMe(1, 2); true;');
    expect(webView.injected()).toEqual(['window.centerOnMe(1, 2); true;']);
  });

  it('loads a new page text in the same web view, and keeps the page through other changes', () => {
    const { view } = show(PAGE);
    const first = webView.serial();
    view.rerender(<MapView html={PAGE} onMessage={() => {}} backgroundColor="#FFFFFF" testID="map" />);
    expect(webView.loads()).toBe(1);
    view.rerender(<MapView html={`${PAGE} `} onMessage={() => {}} backgroundColor="#FFFFFF" testID="map" />);
    expect(webView.loads()).toBe(2);
    // In the same web view.
    expect(webView.serial()).toBe(first);
  });
});
