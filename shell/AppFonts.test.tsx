import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fontGate } from './AppFonts';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const app = <Text>the app</Text>;

describe('AfterFonts', () => {
  it.each([
    ['loaded', (fonts: ReturnType<typeof deferred>) => fonts.resolve()],
    ['failed, in the system fonts', (fonts: ReturnType<typeof deferred>) => fonts.reject(new Error('gone'))],
  ])('draws nothing while the fonts load, then the app once they have %s', async (_, settle) => {
    const fonts = deferred();
    const AfterFonts = fontGate(fonts.promise);
    render(<AfterFonts>{app}</AfterFonts>);
    expect(screen.queryByText('the app')).toBeNull();
    await act(async () => settle(fonts));
    expect(screen.getByText('the app')).toBeOnTheScreen();
  });

  it('draws the app at its first render when the fonts are already there', async () => {
    const fonts = deferred();
    const AfterFonts = fontGate(fonts.promise);
    fonts.resolve();
    await act(async () => undefined);
    // Drawn by the render itself, before any effect or answer could open the gate.
    render(<AfterFonts>{app}</AfterFonts>);
    expect(screen.getByText('the app')).toBeOnTheScreen();
  });
});
