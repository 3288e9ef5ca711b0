// Test helpers of the settings screen: the screen in the app's providers on a real database, over
// a gallery, with its neighbouring routes as plain pages, and a record of the haptics played.
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { SettingsScreen } from './SettingsScreen';
import { haptics } from '../../platform/haptics';
import { themeHarness, type ThemeRenderOptions } from '../../shell/theme/testing';
import { createCat, type Db, type NewCat } from '../../store';

/** The haptics played since the test began, in order. */
export const played: string[] = [];
jest.spyOn(haptics, 'play').mockImplementation((kind) => played.push(kind));

/** The settings page pushed over the gallery. */
export async function renderSettings(options: ThemeRenderOptions = {}): Promise<Db> {
  const { Providers, settled } = themeHarness(options);
  renderRouter(
    {
      _layout: () => <Stack />,
      '(tabs)/gallery': () => <Text testID="gallery-route">gallery</Text>,
      achievements: () => <Text testID="achievements-route">achievements</Text>,
      changelog: () => <Text testID="changelog-route">changelog</Text>,
      trash: () => <Text testID="trash-route">trash</Text>,
      settings: SettingsScreen,
    },
    { wrapper: Providers, initialUrl: '/gallery' },
  );
  const db = await settled();
  await screen.findByTestId('gallery-route');
  act(() => router.push('/settings'));
  await screen.findByTestId('settings-screen');
  return db;
}

/** Cats added now, named after their position. */
export async function addCats(db: Db, cats: readonly Partial<NewCat>[]): Promise<void> {
  for (const [i, cat] of cats.entries()) {
    await createCat(db, { name: `cat ${i}`, referencePhotoPath: '', rawPhotoPath: '', ...cat });
  }
}

/** A promise the test settles when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
