import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CHANGELOG } from './changelog';
import { ChangelogPage } from './ChangelogPage';
import { applyLanguagePref } from './i18n';
import { renderWithTheme } from './theme/testing';
import { APP_VERSION } from './version';

function ChangelogScreen() {
  return <ChangelogPage entries={CHANGELOG} currentVersion={APP_VERSION} />;
}

afterEach(() => applyLanguagePref('en'));

const card = (version: string) => screen.getByTestId(`changelog-entry-${version}`);
const cardStyle = (version: string) => StyleSheet.flatten(card(version).props.style);

describe('the changelog screen', () => {
  it('shows every entry, newest first, under its title', async () => {
    await renderWithTheme(<ChangelogScreen />);
    expect(screen.getByText("What's new")).toBeOnTheScreen();
    const shown = screen.getAllByTestId(/^changelog-entry-/).map((entry) => entry.props.testID);
    expect(shown).toEqual(CHANGELOG.map(({ version }) => `changelog-entry-${version}`));
    expect(within(card('1.0.0')).getByText('v1.0.0')).toBeOnTheScreen();
    expect(within(card('1.0.0')).getByText(CHANGELOG[28].summary)).toBeOnTheScreen();
  });

  it("marks the build's own version: an accent border and the Current pill, on that card only", async () => {
    await renderWithTheme(<ChangelogScreen />, { settings: { accentId: 'lavender' } });
    expect(APP_VERSION).toBe('2.1.0');
    expect(cardStyle('2.1.0')).toMatchObject({ borderWidth: 2, borderColor: '#B08FE8' });
    expect(screen.getAllByText('Current')).toHaveLength(1);
    const pill = within(card('2.1.0')).getByTestId('changelog-current');
    expect(StyleSheet.flatten(pill.props.style)).toMatchObject({ backgroundColor: '#F1EAFC' });
    expect(StyleSheet.flatten(within(pill).getByText('Current').props.style)).toMatchObject({
      color: '#B08FE8',
    });
    expect(cardStyle('2.0.1').borderColor).toBe('transparent');
  });

  it.each(['2.2.0', '2.1', ''])(
    'marks no card when the build is %j, a version the list lacks',
    async (version) => {
      await renderWithTheme(<ChangelogPage entries={CHANGELOG} currentVersion={version} />);
      expect(screen.queryByText('Current')).toBeNull();
      expect(
        CHANGELOG.filter(({ version: shown }) => cardStyle(shown).borderColor !== 'transparent'),
      ).toEqual([]);
    },
  );

  it.each([
    ['en', '8/22/2026', '7/22/2026'],
    ['fr', '22/08/2026', '22/07/2026'],
  ] as const)('dates the cards in the short numeric form of %s', async (language, newest, oldest) => {
    applyLanguagePref(language);
    await renderWithTheme(<ChangelogScreen />);
    expect(within(card('2.1.0')).getByText(newest)).toBeOnTheScreen();
    expect(within(card('1.0.0')).getByText(oldest)).toBeOnTheScreen();
  });

  it('speaks French around summaries that stay as they were written', async () => {
    applyLanguagePref('fr');
    await renderWithTheme(<ChangelogScreen />);
    expect(screen.getByText('Nouveautés')).toBeOnTheScreen();
    expect(within(card('2.1.0')).getByText('Actuelle')).toBeOnTheScreen();
    expect(within(card('2.1.0')).getByText(CHANGELOG[0].summary)).toBeOnTheScreen();
  });

  it('draws on the dark palette', async () => {
    await renderWithTheme(<ChangelogScreen />, { settings: { themeMode: 'dark' } });
    expect(StyleSheet.flatten(screen.getByTestId('changelog-screen').props.style)).toMatchObject({
      backgroundColor: '#211E26',
    });
    expect(cardStyle('1.0.0')).toMatchObject({ backgroundColor: '#2E2A35' });
  });
});
