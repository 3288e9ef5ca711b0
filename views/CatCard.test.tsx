import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { PNG } from 'pngjs';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { CARD_WIDTH, CatCard, cardWidthFor } from './CatCard';
import { ensureDocumentFolder, writeFileBytes } from '../platform/files';
import { haptics } from '../platform/haptics';
import { themeHarness, type ThemeRenderOptions } from '../shell/theme/testing';

import type { Cat } from '../store';

const { setTimeout: realPause } =
  jest.requireActual<typeof import('node:timers/promises')>('node:timers/promises');

const events: string[] = [];
jest.spyOn(haptics, 'play').mockImplementation((kind) => events.push(`haptic:${kind}`));
afterEach(() => {
  events.length = 0;
});

function CatRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  events.push(`open:${id}`);
  return <Text testID="cat-route">{id}</Text>;
}

type CardCat = Pick<Cat, 'id' | 'name' | 'referencePhotoPath'>;

async function storePhoto(): Promise<string> {
  const png = new PNG({ width: 48, height: 62 });
  png.data.fill(120);
  const uri = `${await ensureDocumentFolder('cats')}card.png`;
  await writeFileBytes(uri, new Uint8Array(PNG.sync.write(png)));
  return uri;
}

/** The card on a screen of its own, with the cat's page one push away, in the app's providers. */
let rendered: ReturnType<typeof renderRouter>;

async function renderCard(cat: CardCat, options: ThemeRenderOptions = {}) {
  const { Providers, settled } = themeHarness(options);
  rendered = renderRouter(
    { index: () => <CatCard cat={cat} />, 'cat/[id]': CatRoute },
    { wrapper: Providers },
  );
  await settled();
  // The portrait's canvas and photo arrive on their own; let them, so nothing updates after the test.
  for (let i = 0; i < 10; i++) await act(() => realPause(5));
  return screen.getByTestId(`cat-card-${cat.id}`);
}

const cardStyle = (card: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(card.props.style);

describe('CatCard', () => {
  const mistigri: Readonly<CardCat> = { id: 'a', name: 'Mistigri', referencePhotoPath: '' };

  it('is a tilted white card of the grid width, with a soft shadow', async () => {
    const style = cardStyle(await renderCard({ ...mistigri, referencePhotoPath: await storePhoto() }));
    expect(style).toMatchObject({
      width: CARD_WIDTH,
      padding: 10,
      borderRadius: 12,
      backgroundColor: '#FFFFFF',
      shadowColor: '#000000',
      shadowOffset: { width: 0, height: 3 },
      shadowOpacity: 0.12,
      shadowRadius: 6,
      elevation: 4,
    });
    // "a" hashes to 97: 97 mod 12 − 6 = −5.
    expect(style.transform).toEqual([{ rotate: '-5deg' }]);
    // Taken from the window the app started in.
    expect(CARD_WIDTH).toBe(cardWidthFor(Dimensions.get('window').width));
    const portrait = StyleSheet.flatten(screen.getByTestId('character-portrait').props.style);
    expect(portrait.width).toBe(CARD_WIDTH - 20);
    expect(portrait.transform).toBeUndefined();
  });

  // "a" picks the third colour of each portrait palette (97 mod 5 = 2).
  it.each([
    { themeMode: 'light', card: '#FFFFFF', text: '#4A4458', portrait: '#FFE4C7' },
    { themeMode: 'dark', card: '#2E2A35', text: '#F0EAF5', portrait: '#5C4A34' },
  ])('takes its colours from the $themeMode palette', async ({ themeMode, ...colours }) => {
    const card = await renderCard(mistigri, { settings: { themeMode } });
    expect(cardStyle(card).backgroundColor).toBe(colours.card);
    expect(StyleSheet.flatten(screen.getByText('Mistigri').props.style).color).toBe(colours.text);
    const portrait = StyleSheet.flatten(screen.getByTestId('character-portrait').props.style);
    expect(portrait.backgroundColor).toBe(colours.portrait);
  });

  it('writes the name by hand, centred, on one line cut at its end', async () => {
    const name = 'Monsieur Moustache le Magnifique, Terreur des Poubelles';
    await renderCard({ id: 'long', name, referencePhotoPath: '' });
    const label = screen.getByText(name);
    expect(label.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      fontFamily: 'Caveat_400Regular',
      fontSize: 22,
      textAlign: 'center',
      marginTop: 8,
    });
  });

  it('is a button named after the cat that, pressed, taps lightly and then opens its page', async () => {
    // Its photo is gone: the card still shows the name and opens the page.
    const cat = { id: 'c0ffee', name: 'Fantôme', referencePhotoPath: 'file:///nowhere/cats/gone.jpg' };
    await renderCard(cat);
    const button = screen.getByRole('button', { name: 'Fantôme' });
    expect(screen.getByText('Fantôme')).toBeOnTheScreen();
    events.length = 0;
    fireEvent.press(button);
    expect(await screen.findByTestId('cat-route')).toHaveTextContent('c0ffee');
    expect(rendered.getPathname()).toBe('/cat/c0ffee');
    expect(events.slice(0, 2)).toEqual(['haptic:light', 'open:c0ffee']);
  });

  it('opens the page without a tap while vibrations are off', async () => {
    await renderCard(mistigri, { settings: { hapticsEnabled: 'false' } });
    fireEvent.press(screen.getByRole('button', { name: 'Mistigri' }));
    expect(await screen.findByTestId('cat-route')).toHaveTextContent('a');
    expect(events.filter((event) => event.startsWith('haptic'))).toEqual([]);
  });
});
