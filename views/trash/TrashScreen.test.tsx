import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { TrashScreen } from './TrashScreen';
import { haptics } from '../../platform/haptics';
import { i18n } from '../../shell/i18n';
import { paletteColorForId } from '../../shell/theme';
import { themeHarness, type ThemeRenderOptions } from '../../shell/theme/testing';
import { addPhoto, createCat, deleteCat, listCats, listTrashedCats, type Db } from '../../store';

const { setTimeout: realPause } =
  jest.requireActual<typeof import('node:timers/promises')>('node:timers/promises');

const played: string[] = [];
jest.spyOn(haptics, 'play').mockImplementation((kind) => played.push(kind));
afterEach(async () => {
  played.length = 0;
  await act(() => i18n.changeLanguage('en'));
});

/** Cats by name, each with one photo; those named in `trashed` go to the trash at the given instant. */
async function renderTrash(
  seed: { kept?: string[]; trashed?: Record<string, string> },
  options: ThemeRenderOptions = {},
) {
  const ids: Record<string, string> = {};
  const { Providers, settled } = themeHarness({
    ...options,
    prepare: async (db) => {
      const names = [...(seed.kept ?? []), ...Object.keys(seed.trashed ?? {})];
      for (const name of names) {
        const cat = await createCat(db, { name, referencePhotoPath: '', rawPhotoPath: '' });
        await addPhoto(db, { catId: cat.id, photoPath: `file:///docs/cats/${name}.jpg`, rawPhotoPath: null });
        ids[name] = cat.id;
      }
      for (const [name, at] of Object.entries(seed.trashed ?? {})) {
        await deleteCat(db, ids[name]);
        await db.runAsync('UPDATE cats SET deleted_at = ? WHERE id = ?', at, ids[name]);
      }
    },
  });
  renderRouter(
    { _layout: () => <Stack />, trash: TrashScreen },
    { initialUrl: '/trash', wrapper: Providers },
  );
  const db = await settled();
  await screen.findByTestId('trash-screen');
  await waitFor(() =>
    expect(screen.queryByTestId('trash-empty') ?? screen.queryAllByTestId(/^trash-row-/)[0]).toBeTruthy(),
  );
  // The portraits' canvas and photos arrive on their own; let them, so nothing updates later.
  for (let i = 0; i < 10; i++) await act(() => realPause(5));
  return { db, ids };
}

function styleOf(node: { props: { style?: unknown } }): ViewStyle & TextStyle {
  return StyleSheet.flatten(node.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};
}
const photoCount = async (db: Db, catId: string) =>
  (await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM cat_photos WHERE cat_id = ?', catId))!.n;
const rowNames = () => screen.getAllByTestId(/^trash-row-/).map((row) => row.props.testID as string);

const EARLY = '2026-03-05T10:00:00.000Z';
const LATE = '2026-03-09T10:00:00.000Z';

describe('TrashScreen', () => {
  it('shows the empty trash without the Empty link', async () => {
    await renderTrash({ kept: ['Mistigri'] });
    expect(screen.getByText('The trash is empty')).toBeOnTheScreen();
    expect(screen.queryByText('Empty')).toBeNull();
    expect(screen.queryByText('Deleted cats stay here until you empty the trash.')).toBeNull();
  });

  it('lists the trashed cats, latest first, under the hint, with the day each was deleted', async () => {
    const { ids } = await renderTrash({ kept: ['Mistigri'], trashed: { Pompon: EARLY, Fantôme: LATE } });
    expect(screen.getByText('Deleted cats stay here until you empty the trash.')).toBeOnTheScreen();
    expect(rowNames()).toEqual([`trash-row-${ids.Fantôme}`, `trash-row-${ids.Pompon}`]);
    const row = within(screen.getByTestId(`trash-row-${ids.Pompon}`));
    expect(row.getByText('Pompon').props.numberOfLines).toBe(1);
    expect(row.getByText(`Deleted on ${new Date(EARLY).toLocaleDateString('en')}`)).toBeOnTheScreen();
    expect(styleOf(row.getByTestId('character-portrait')).width).toBe(54);
    expect(styleOf(screen.getByText('Empty')).color).toBe('#D64545');
    expect(row.getByRole('button', { name: 'Restore Pompon' })).toBeOnTheScreen();
    expect(row.getByRole('button', { name: 'Delete Pompon for good' })).toBeOnTheScreen();
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])("draws each portrait on the cat's own card colour of the %s theme", async (themeMode, dark) => {
    const { ids } = await renderTrash({ trashed: { Pompon: EARLY } }, { settings: { themeMode } });
    expect(styleOf(screen.getByTestId('character-portrait')).backgroundColor).toBe(
      paletteColorForId(ids.Pompon, dark),
    );
  });

  it('writes the day in French in French', async () => {
    await act(() => i18n.changeLanguage('fr'));
    await renderTrash({ trashed: { Pompon: LATE } });
    expect(screen.getByText(`Supprimé le ${new Date(LATE).toLocaleDateString('fr')}`)).toBeOnTheScreen();
  });

  it('restores the only trashed cat: the trash shows empty and the Empty link goes', async () => {
    const { db, ids } = await renderTrash({ trashed: { Pompon: LATE } });
    fireEvent.press(screen.getByRole('button', { name: 'Restore Pompon' }));
    expect(await screen.findByText('The trash is empty')).toBeOnTheScreen();
    expect(screen.queryByText('Empty')).toBeNull();
    expect(played).toEqual(['success']);
    expect((await listCats(db)).map((cat) => cat.id)).toEqual([ids.Pompon]);
  });

  it('deletes one cat for good after a destructive confirmation, with its photos', async () => {
    const { db, ids } = await renderTrash({ trashed: { Pompon: EARLY, Fantôme: LATE } });
    fireEvent.press(screen.getByRole('button', { name: 'Delete Pompon for good' }));
    expect(played).toEqual(['medium']);
    const dialog = within(screen.getByTestId('confirm-dialog'));
    expect(dialog.getByText('Delete permanently?')).toBeOnTheScreen();
    expect(dialog.getByText('Pompon and their photos will be gone for good.')).toBeOnTheScreen();
    fireEvent.press(dialog.getByText('Delete'));
    await waitFor(() => expect(rowNames()).toEqual([`trash-row-${ids.Fantôme}`]));
    expect(played).toEqual(['medium', 'medium']);
    expect((await listTrashedCats(db)).map((cat) => cat.name)).toEqual(['Fantôme']);
    expect(await photoCount(db, ids.Pompon)).toBe(0);
    expect(await photoCount(db, ids.Fantôme)).toBe(1);
  });

  it('keeps the cat when the deletion is cancelled', async () => {
    const { db } = await renderTrash({ trashed: { Pompon: EARLY } });
    fireEvent.press(screen.getByRole('button', { name: 'Delete Pompon for good' }));
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect((await listTrashedCats(db)).map((cat) => cat.name)).toEqual(['Pompon']);
  });

  it('empties the trash with its photos, leaving the other cats alone', async () => {
    const { db, ids } = await renderTrash({
      kept: ['Mistigri'],
      trashed: { Pompon: EARLY, Fantôme: LATE },
    });
    fireEvent.press(screen.getByText('Empty'));
    expect(played).toEqual(['medium']);
    const dialog = within(screen.getByTestId('confirm-dialog'));
    expect(dialog.getByText('Empty the trash?')).toBeOnTheScreen();
    expect(dialog.getByText('Every cat in the trash will be permanently deleted.')).toBeOnTheScreen();
    fireEvent.press(dialog.getByText('Delete'));
    expect(await screen.findByText('The trash is empty')).toBeOnTheScreen();
    expect(await listTrashedCats(db)).toEqual([]);
    expect((await listCats(db)).map((cat) => cat.name)).toEqual(['Mistigri']);
    expect(await photoCount(db, ids.Pompon)).toBe(0);
    expect(await photoCount(db, ids.Fantôme)).toBe(0);
    expect(await photoCount(db, ids.Mistigri)).toBe(1);
  });
});
