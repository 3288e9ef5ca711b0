/*
 * Drives the settings screen from the outside, through its test IDs and texts. A test renders it
 * with the shared harness, presses a control, then looks at the screen, at the haptics recorded in
 * `played` and at the `settings` row in the database the harness hands back. `played`, `spies` and
 * the language outlive a single render, so the hook after each test resets them. The update row is
 * tested against a fetch that stays pending until the test answers it, which makes the checking
 * state visible.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { ActivityIndicator, Linking, StyleSheet, Switch, type TextStyle, type ViewStyle } from 'react-native';

import { addCats, played, renderSettings } from './settingsHarness';
import { SERVER_URL } from '../../account/serverUrl';
import { applyLanguagePref, i18n } from '../../shell/i18n';
import { BADGE_ORDER, computeStats, createCollection, earnedBadges, getSetting, type Db } from '../../store';

// The spies of one test, undone after it (the haptics' spy stays for the whole file).
const spies: jest.SpyInstance[] = [];

/**
 * Expected colours are written out as literals, not read from the theme, so a changed palette
 * value fails a test instead of moving both sides of the comparison together.
 */
const LIGHT = { background: '#FFF6EA', dot: '#F0E4D4', text: '#4A4458', accent: '#FF8F70' };
const DARK_BACKGROUND = '#211E26';

afterEach(async () => {
  // An imported binding cannot be reassigned, so the list is emptied in place. Tests compare the
  // whole list, and a haptic left over from the test before would break them.
  played.length = 0;
  // `splice(0)` empties the list while handing over its spies, so a spy is restored once and not
  // again after later tests.
  spies.splice(0).forEach((spy) => spy.mockRestore());
  // The language lives in the shared i18n instance, outside the rendered tree. A test that ends in
  // French would otherwise break the English text look-ups of the next one.
  await act(() => i18n.changeLanguage('en'));
});

/**
 * A style prop may be a nested array; flattening merges it, with later entries winning. The `??
 * {}` lets a node without a style give undefined for a property instead of throwing.
 */
function styleOf(node: { props: { style?: unknown } }): ViewStyle & TextStyle {
  return StyleSheet.flatten(node.props.style as ViewStyle & TextStyle) ?? {};
}

/** Whether the preference's switch shows on (Android's switch calls its value `on`). */
const switchIsOn = (field: string): boolean => screen.getByTestId(`settings-switch-${field}`).props.on;

/** Waits until the `settings` row holds the value. */
const stored = (db: Db, key: string, value: string) =>
  waitFor(async () => expect(await getSetting(db, key)).toBe(value));

describe('SettingsScreen preferences', () => {
  it('opens with the word mark and every control showing the stored preferences', async () => {
    // Preferences left out here show their defaults. The switch map further down therefore checks
    // both kinds: haptics and the exact address as stored, the other four as defaults.
    await renderSettings({
      settings: {
        accentId: 'lavender',
        themeMode: 'light',
        backgroundTexture: 'fish',
        languagePref: 'en',
        hapticsEnabled: 'false',
        exactAddressEnabled: 'true',
      },
    });
    const wordMark = screen.getByText('Purrkeep');
    expect(styleOf(wordMark)).toMatchObject({
      fontFamily: 'Caveat_400Regular',
      fontSize: 44,
      textAlign: 'center',
    });

    // The chosen swatch: a border in the text colour and the white check; the others neither.
    expect(styleOf(screen.getByTestId('settings-accent-lavender'))).toMatchObject({
      width: 48,
      height: 48,
      borderRadius: 24,
      backgroundColor: '#B08FE8',
      borderColor: LIGHT.text,
    });
    expect(styleOf(screen.getByTestId('settings-accent-peach')).borderColor).toBe('transparent');
    // `UNSAFE_getByType` throws unless there is exactly one match, so this line also proves that
    // the chosen swatch holds a single icon.
    const check = within(screen.getByTestId('settings-accent-lavender')).UNSAFE_getByType(Ionicons);
    expect(check.props).toMatchObject({ name: 'checkmark', color: '#FFFFFF' });
    // Counted over the whole screen: one check in total, already found in the lavender swatch,
    // means the other swatches have none.
    expect(screen.getAllByTestId('settings-accent-check')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Lavender' })).toBeSelected();

    // The chosen parts are filled with the accent, their text white.
    for (const [part, chosen] of [
      ['settings-mode-light', true],
      ['settings-mode-auto', false],
      ['settings-language-en', true],
      ['settings-language-auto', false],
    ] as const) {
      // A part that is not chosen has no background at all, so undefined is expected here, while
      // an unchosen swatch or texture has an explicit transparent border.
      expect(styleOf(screen.getByTestId(part)).backgroundColor).toBe(chosen ? '#B08FE8' : undefined);
    }
    expect(styleOf(within(screen.getByTestId('settings-mode-light')).getByText('Light')).color).toBe(
      '#FFFFFF',
    );
    expect(styleOf(within(screen.getByTestId('settings-mode-dark')).getByText('Dark')).color).toBe(
      LIGHT.text,
    );
    expect(within(screen.getByTestId('settings-language')).getByText('System')).toBeOnTheScreen();
    expect(within(screen.getByTestId('settings-language')).getByText('EN')).toBeOnTheScreen();
    expect(within(screen.getByTestId('settings-language')).getByText('FR')).toBeOnTheScreen();

    expect(styleOf(screen.getByTestId('settings-texture-fish'))).toMatchObject({
      borderWidth: 2,
      borderColor: '#B08FE8',
    });
    expect(styleOf(screen.getByTestId('settings-texture-paws')).borderColor).toBe('transparent');

    // Turns the switches into a map from test ID to value. Comparing the whole map also fails when
    // a switch is added or goes missing, not only when a value is wrong.
    const switches = Object.fromEntries(
      screen.UNSAFE_getAllByType(Switch).map((node) => [node.props.testID, node.props.value]),
    );
    expect(switches).toEqual({
      'settings-switch-animatedBackground': true,
      'settings-switch-hapticsEnabled': false,
      'settings-switch-soundEnabled': true,
      'settings-switch-catOfDayEnabled': true,
      'settings-switch-exactAddressEnabled': true,
      'settings-switch-saveToGalleryEnabled': false,
    });
    expect(screen.getByText("Show the full street on the cat's page")).toBeOnTheScreen();
    expect(screen.getByText('Copies photos into a "Purrkeep" album on the phone')).toBeOnTheScreen();
  });

  it.each([
    ['light', LIGHT.dot],
    ['dark', '#3A3542'],
  ])(
    'draws the switches (%s) with the accent on, the dot colour off, a white thumb',
    async (themeMode, dot) => {
      await renderSettings({ settings: { themeMode, accentId: 'mint' } });
      // The query throws when it finds no switch, so the loop cannot pass by running zero times.
      for (const node of screen.UNSAFE_getAllByType(Switch)) {
        expect(node.props).toMatchObject({
          trackColor: { true: '#6FCB9F', false: dot },
          thumbColor: '#FFFFFF',
        });
      }
    },
  );

  it.each([
    ['the accent swatch', 'settings-accent-mint', 'accentId', 'mint'],
    ['the mode switch', 'settings-mode-dark', 'themeMode', 'dark'],
    ['the texture chip', 'settings-texture-stars', 'backgroundTexture', 'stars'],
    ['the language switch', 'settings-language-fr', 'languagePref', 'fr'],
  ])('stores the choice of %s with a selection haptic', async (_control, testID, key, value) => {
    const db = await renderSettings();
    fireEvent.press(screen.getByTestId(testID));
    // Checked before any wait: the haptic has to come from the press itself, not after the write
    // to the database has finished.
    expect(played).toEqual(['selection']);
    await stored(db, key, value);
    expect(screen.getByTestId(testID)).toBeSelected();
  });

  // Each row gives the field in the test ID, the key in the database and the value shown with
  // nothing stored. Field and key differ for the gallery copy: `saveToGalleryEnabled` is stored
  // under `saveToGallery`.
  it.each([
    ['animatedBackground', 'animatedBackground', true],
    ['soundEnabled', 'soundEnabled', true],
    ['catOfDayEnabled', 'catOfDayEnabled', true],
    ['exactAddressEnabled', 'exactAddressEnabled', false],
    ['saveToGalleryEnabled', 'saveToGallery', false],
    ['hapticsEnabled', 'hapticsEnabled', true],
  ])('turns %s over and stores it under %s, without a haptic', async (field, key, before) => {
    const db = await renderSettings();
    expect(switchIsOn(field)).toBe(before);
    // The event carries the new value, as the native switch would send it. The switch shows what
    // the theme holds, so it turns over only if the setter really changed that state.
    fireEvent(screen.getByTestId(`settings-switch-${field}`), 'valueChange', !before);
    await stored(db, key, String(!before));
    expect(switchIsOn(field)).toBe(!before);
    // This holds for the haptics row too: its default is on, so the case turns it off, and the
    // vibration is played only when turning it on.
    expect(played).toEqual([]);
  });

  it('says vibrations are on with one medium haptic, and gives haptics from then on', async () => {
    const db = await renderSettings({ settings: { hapticsEnabled: 'false' } });
    fireEvent.press(screen.getByTestId('settings-accent-sky'));
    // With vibrations stored as off, the press still chooses a colour but leaves the list empty.
    expect(played).toEqual([]);
    fireEvent(screen.getByTestId('settings-switch-hapticsEnabled'), 'valueChange', true);
    expect(played).toEqual(['medium']);
    await stored(db, 'hapticsEnabled', 'true');
    fireEvent.press(screen.getByTestId('settings-accent-rose'));
    // The selection haptic is back without a new render of the page by the test, so the controls
    // follow the changed setting.
    expect(played).toEqual(['medium', 'selection']);
    fireEvent(screen.getByTestId('settings-switch-hapticsEnabled'), 'valueChange', false);
    await stored(db, 'hapticsEnabled', 'false');
    fireEvent.press(screen.getByTestId('settings-accent-sky'));
    // The list has not grown: neither turning vibrations off nor the press after it added an
    // entry.
    expect(played).toEqual(['medium', 'selection']);
  });

  it('redraws in the dark palette and the new accent at once', async () => {
    await renderSettings({ settings: { themeMode: 'light' } });
    expect(styleOf(screen.getByTestId('settings-screen')).backgroundColor).toBe(LIGHT.background);
    fireEvent.press(screen.getByTestId('settings-mode-dark'));
    fireEvent.press(screen.getByTestId('settings-accent-butter'));
    // There is no wait between the presses and these checks, so the new colours must not depend on
    // the database write being finished.
    expect(styleOf(screen.getByTestId('settings-screen')).backgroundColor).toBe(DARK_BACKGROUND);
    expect(styleOf(screen.getByTestId('settings-mode-dark')).backgroundColor).toBe('#EBC15A');
  });

  it('switches the texts to French at once when French is picked, and back with System', async () => {
    // Gives the harness the app's own `applyLanguagePref`, which links the picked preference to
    // the texts this test reads.
    await renderSettings({ onLanguageChange: applyLanguagePref });
    fireEvent.press(screen.getByTestId('settings-language-fr'));
    await screen.findByText('Langue');
    // The format of the release day follows the language as well: day before month in French,
    // month before day in English.
    expect(screen.getByTestId('settings-updated')).toHaveTextContent('20/08/2026');
    // This phone speaks English.
    fireEvent.press(screen.getByTestId('settings-language-auto'));
    await screen.findByText('Language');
    expect(screen.getByTestId('settings-updated')).toHaveTextContent('8/20/2026');
  });
});

describe('SettingsScreen rows', () => {
  it('counts the badges and the cats on the progress row, and opens the progress page', async () => {
    const db = await renderSettings({
      prepare: async (db) => {
        // Three different cats and a collection, so that more than one badge is earned and the row
        // has a figure to show other than zero.
        await addCats(db, [{ colorTag: 'black' }, {}, { latitude: 45.76, longitude: 4.83 }]);
        await createCollection(db, 'Park');
      },
    });
    const earned = earnedBadges(await computeStats(db));
    // The expected count comes from the store's own rule, so a changed badge condition does not
    // break this test. The total of 23 in the text is a literal and has to be raised when a badge
    // is added.
    const badges = BADGE_ORDER.filter((badge) => earned[badge]).length;
    expect(badges).toBeGreaterThan(1);
    const row = within(screen.getByTestId('settings-progress-row'));
    expect(row.getByText('Achievements and statistics')).toBeOnTheScreen();
    // The figures are read from the database after the first render, hence `findByText`, which
    // waits for them.
    expect(await row.findByText(`${badges}/23 achievements · 3 cats`)).toBeOnTheScreen();
    expect(row.UNSAFE_getByType(Ionicons).props.name).toBe('chevron-forward');
    fireEvent.press(screen.getByTestId('settings-progress-row'));
    expect(played).toEqual(['light']);
    await screen.findByTestId('achievements-route');
  });

  it('reads zero on the progress row for an empty collection', async () => {
    await renderSettings();
    expect(await screen.findByText('0/23 achievements · 0 cats')).toBeOnTheScreen();
  });

  it.each([
    ['en', '8/20/2026'],
    ['fr', '20/08/2026'],
  ])('shows the version and the release day in %s', async (language, day) => {
    // Set before rendering, so the first render is already in this language and the `i18n.t` call
    // below gives the text in the same one.
    await act(() => i18n.changeLanguage(language));
    await renderSettings();
    const about = within(screen.getByTestId('settings-about'));
    expect(about.getByText(i18n.t('settings.aboutText'))).toBeOnTheScreen();
    expect(screen.getByTestId('settings-version')).toHaveTextContent('2.1.0');
    expect(screen.getByTestId('settings-updated')).toHaveTextContent(day);
  });

  it.each([
    ['settings-changelog-row', 'changelog-route'],
    ['settings-trash', 'trash-route'],
  ])('opens its page from %s with a light haptic', async (row, route) => {
    await renderSettings();
    fireEvent.press(screen.getByTestId(row));
    expect(played).toEqual(['light']);
    await screen.findByTestId(route);
  });

  it('counts the versions of the changelog', async () => {
    await renderSettings();
    // A literal count: a new changelog entry means raising it here.
    expect(within(screen.getByTestId('settings-changelog-row')).getByText('29 versions')).toBeOnTheScreen();
  });
});

type Answer = { versionName: string } | Error;

/** The update server: each call of fetch waits until the test answers it. */
function updateServer() {
  // One entry for each fetch call, in call order, so index 0 answers the first check. A call that
  // is not answered stays pending and keeps the row checking.
  const pending: ((answer: Answer) => void)[] = [];
  // Under the React Native preset fetch is Expo's native one, which cannot run here.
  const spy = jest.spyOn(globalThis, 'fetch');
  spies.push(spy);
  spy.mockImplementation(
    () =>
      new Promise<Response>((resolve, reject) => {
        // An `Error` rejects, as fetch does when the network fails. Anything else becomes a bare
        // response with `ok`, `status` and `text()`; code that read it through `json()` would fail
        // on this double.
        pending.push((answer) =>
          answer instanceof Error
            ? reject(answer)
            : resolve({ ok: true, status: 200, text: async () => JSON.stringify(answer) } as Response),
        );
      }),
  );
  return {
    spy,
    answer: async (index: number, answer: Answer) => {
      // The request may start a little after the press, so the answer waits until its call has
      // arrived. The `act` below then lets the resulting state reach the screen before the test
      // reads it.
      await waitFor(() => expect(pending[index]).toBeDefined());
      await act(async () => pending[index](answer));
    },
  };
}

describe('SettingsScreen update row', () => {
  // A function, not a value: each use queries the tree again and sees the row as it is after the
  // latest render.
  const row = () => within(screen.getByTestId('settings-update-row'));
  // The end of the row holds either the spinner or an icon. Each branch also checks that the other
  // one is absent.
  const expectEnd = (end: 'spinner' | 'refresh' | 'arrow-down-circle') => {
    if (end === 'spinner') {
      expect(row().UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
      expect(row().UNSAFE_queryByType(Ionicons)).toBeNull();
    } else {
      expect(row().UNSAFE_queryByType(ActivityIndicator)).toBeNull();
      expect(row().UNSAFE_getByType(Ionicons).props.name).toBe(end);
    }
  };

  it('asks nothing when opened, and checks on a tap: checking, then up to date', async () => {
    const server = updateServer();
    await renderSettings();
    expect(row().getByText('Updates')).toBeOnTheScreen();
    expect(row().getByText('Tap to check')).toBeOnTheScreen();
    expectEnd('refresh');
    expect(server.spy).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('settings-update-row'));
    expect(played).toEqual(['light']);
    expect(row().getByText('Checking…')).toBeOnTheScreen();
    expectEnd('spinner');
    // The row stays itself while it checks: not dimmed.
    expect(styleOf(screen.getByTestId('settings-update-row')).opacity).toBe(1);

    // The server names the version already installed, 2.1.0, so there is nothing to offer and the
    // refresh icon returns.
    await server.answer(0, { versionName: '2.1.0' });
    // `expect.anything()` requires a second argument, but leaves its content open.
    expect(server.spy).toHaveBeenCalledWith(`${SERVER_URL}/api/app/derniere`, expect.anything());
    expect(row().getByText('Up to date — version 2.1.0')).toBeOnTheScreen();
    expectEnd('refresh');
  });

  it('reads up to date after a check that could not reach the server', async () => {
    const server = updateServer();
    await renderSettings();
    fireEvent.press(screen.getByTestId('settings-update-row'));
    // A failed request is not shown as an error: the row reads the same as after an answer with
    // the installed version.
    await server.answer(0, new TypeError('Network request failed'));
    expect(row().getByText('Up to date — version 2.1.0')).toBeOnTheScreen();
  });

  it('offers a newer version, and a tap opens its download page instead of checking again', async () => {
    const server = updateServer();
    // Replaced so that nothing is really opened; `spies` has it restored after the test.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    spies.push(open);
    await renderSettings();
    fireEvent.press(screen.getByTestId('settings-update-row'));
    await server.answer(0, { versionName: '2.2.0' });
    expect(row().getByText('Version 2.2.0 available')).toBeOnTheScreen();
    expectEnd('arrow-down-circle');

    fireEvent.press(screen.getByTestId('settings-update-row'));
    expect(played).toEqual(['light', 'light']);
    expect(open).toHaveBeenCalledWith(`${SERVER_URL}/telecharger`);
    // Still one request after two taps: once a newer version is known, the row leads to the
    // download and no longer checks.
    expect(server.spy).toHaveBeenCalledTimes(1);
  });
});
