import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import * as Sharing from 'expo-sharing';
import { StyleSheet, Text } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import '../shell/i18n';
import { BoardScreen } from './BoardScreen';
import { BOARD_SLOTS, slotsFor } from './PhotoBoard';
import { haptics } from '../platform/haptics';
import * as snapshot from '../platform/snapshot';
import { themeHarness } from '../shell/theme/testing';
import { addPhoto, createCat, type Db } from '../store';

const play = jest.spyOn(haptics, 'play');
afterEach(() => jest.clearAllMocks());

/** A cat with `count` photos, photo 1 the oldest; the newest of them comes first on the screen. */
async function seedCat(db: Db, count: number, name = 'Mimi'): Promise<string> {
  const cat = await createCat(db, {
    name,
    referencePhotoPath: 'file:///cats/mimi-head.jpg',
    rawPhotoPath: 'file:///cats/mimi.jpg',
  });
  for (let n = 1; n <= count; n++) {
    const photo = await addPhoto(db, {
      catId: cat.id,
      photoPath: `file:///cats/framed-${n}.jpg`,
      // Every other photo has no unframed copy: the board then shows the framed one.
      rawPhotoPath: n % 2 === 0 ? '' : `file:///cats/raw-${n}.jpg`,
    });
    // Distinct instants, photo n taken n minutes after the first.
    await db.runAsync(
      'UPDATE cat_photos SET created_at = ? WHERE id = ?',
      new Date(Date.UTC(2024, 4, 1, 12, n)).toISOString(),
      photo.id,
    );
  }
  return cat.id;
}

/** The picture the board shows for photo n of the seed. */
const picture = (n: number) => (n % 2 === 0 ? `file:///cats/framed-${n}.jpg` : `file:///cats/raw-${n}.jpg`);

async function renderBoard(seed: (db: Db) => Promise<string>) {
  let catId = '';
  const { Providers, settled } = themeHarness({
    prepare: async (db) => {
      catId = await seed(db);
    },
  });
  renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>home</Text>,
      board: BoardScreen,
      elsewhere: () => <Text testID="elsewhere">elsewhere</Text>,
    },
    { wrapper: Providers, initialUrl: '/' },
  );
  await settled();
  act(() => router.push({ pathname: '/board', params: { catId } }));
  await waitFor(() => expect(screen.getByTestId('board-screen')).toBeOnTheScreen());
  return catId;
}

const all = { includeHiddenElements: true };
const thumb = (n: number) => screen.getByTestId(`board-thumb-${n}`, all);
/** Each thumbnail's number in the selection (by its place in the list), 0 when not selected. */
function marks(): number[] {
  return screen.getAllByLabelText(/^Photo \d+$/, all).map((node, index) => {
    const mark = screen.queryByTestId(`board-thumb-mark-${index + 1}`, all);
    if (!mark) {
      expect(screen.getByTestId(`board-thumb-veil-${index + 1}`, all)).toBeTruthy();
      return 0;
    }
    expect(node.props.accessibilityState).toEqual({ selected: true });
    return Number(within(mark).getByText(/\d/, all).props.children);
  });
}
/** The pictures on the board, slot by slot. */
function boardPictures(): string[] {
  return screen
    .queryAllByTestId(/^board-print-photo-\d$/, all)
    .map((node) => (node.props.source as { uri: string }).uri);
}
const count = () => screen.getByTestId('board-count', all).props.children as string;
const shareButton = () => screen.getByTestId('board-share', all);

describe('PhotoBoard slots', () => {
  it.each([
    [0, [[70, 40, 240, -3]]],
    [1, [[70, 40, 240, -3]]],
    [
      2,
      [
        [40, 30, 200, -4],
        [190, 90, 200, 5],
      ],
    ],
    [
      3,
      [
        [24, 24, 160, -5],
        [90, 140, 160, 4],
        [220, 60, 170, -2],
      ],
    ],
    [
      4,
      [
        [20, 18, 140, -6],
        [34, 158, 140, 5],
        [168, 30, 140, 3],
        [186, 150, 140, -4],
      ],
    ],
    [7, BOARD_SLOTS[4].map((slot) => [slot.top, slot.left, slot.size, slot.rotation])],
  ])('lays %i photos out as top, left, size, rotation %j', (n, expected) => {
    expect(slotsFor(n).map((slot) => [slot.top, slot.left, slot.size, slot.rotation])).toEqual(expected);
  });
});

describe('BoardScreen', () => {
  it('opens with the four newest photos selected, numbered 1 to 4 from the newest', async () => {
    await renderBoard((db) => seedCat(db, 6));
    await waitFor(() => expect(marks()).toEqual([1, 2, 3, 4, 0, 0]));
    expect(count()).toBe('4/4 selected');
    expect(boardPictures()).toEqual([picture(6), picture(5), picture(4), picture(3)]);
    expect(screen.getByText('Mimi', all)).toBeTruthy();
    expect(screen.getByText('Photo board', all)).toBeTruthy();
    expect(screen.getByText('Pick 1 to 4 photos, then arrange them', all)).toBeTruthy();
    expect(shareButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('renumbers after a deselection, appends the next tap in the fourth slot, and ignores a fifth', async () => {
    await renderBoard((db) => seedCat(db, 6));
    await waitFor(() => expect(marks()).toEqual([1, 2, 3, 4, 0, 0]));

    fireEvent.press(thumb(2));
    expect(play).toHaveBeenLastCalledWith('selection');
    expect(marks()).toEqual([1, 0, 2, 3, 0, 0]);
    expect(count()).toBe('3/4 selected');
    expect(boardPictures()).toEqual([picture(6), picture(4), picture(3)]);

    fireEvent.press(thumb(6));
    expect(marks()).toEqual([1, 0, 2, 3, 0, 4]);
    expect(boardPictures()).toEqual([picture(6), picture(4), picture(3), picture(1)]);

    play.mockClear();
    fireEvent.press(thumb(5));
    expect(play).toHaveBeenCalledWith('selection');
    expect(marks()).toEqual([1, 0, 2, 3, 0, 4]);
    expect(count()).toBe('4/4 selected');
  });

  it.each([
    [1, 240, -3],
    [3, 170, -2],
  ])('draws %i selected photos with a last print of %i, tilted %i°', async (n, size, rotation) => {
    await renderBoard((db) => seedCat(db, 4));
    await waitFor(() => expect(marks()).toEqual([1, 2, 3, 4]));
    for (let k = 4; k > n; k--) fireEvent.press(thumb(k));
    expect(boardPictures()).toHaveLength(n);
    const last = StyleSheet.flatten(screen.getByTestId(`board-print-${n}`, all).props.style);
    expect([last.width, last.height, last.transform]).toEqual([size, size, [{ rotate: `${rotation}deg` }]]);
    if (n === 3) {
      const first = StyleSheet.flatten(screen.getByTestId('board-print-1', all).props.style);
      expect(first.width).toBe(160);
    }
  });

  it('starts again from the four newest when the user comes back to it', async () => {
    await renderBoard((db) => seedCat(db, 5));
    await waitFor(() => expect(marks()).toEqual([1, 2, 3, 4, 0]));
    fireEvent.press(thumb(1));
    fireEvent.press(thumb(5));
    expect(marks()).toEqual([0, 1, 2, 3, 4]);

    act(() => router.push('/elsewhere'));
    await waitFor(() => expect(screen.getByTestId('elsewhere')).toBeOnTheScreen());
    act(() => router.back());
    await waitFor(() => expect(marks()).toEqual([1, 2, 3, 4, 0]));
  });

  it('shares the captured board as a PNG through the share sheet, after a success haptic', async () => {
    await renderBoard((db) => seedCat(db, 2));
    await waitFor(() => expect(marks()).toEqual([1, 2]));
    await act(async () => fireEvent.press(shareButton()));

    expect(captureRef).toHaveBeenCalledTimes(1);
    expect(jest.mocked(captureRef).mock.calls[0][1]).toEqual({
      format: 'png',
      quality: 1,
      result: 'tmpfile',
    });
    const shot = await jest.mocked(captureRef).mock.results[0].value;
    expect(play).toHaveBeenLastCalledWith('success');
    expect(Sharing.shareAsync).toHaveBeenCalledTimes(1);
    expect(jest.mocked(Sharing.shareAsync).mock.calls[0][0]).toBe(shot);
    expect(shareButton().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  it('holds the button while a share runs, so a second press shares nothing more', async () => {
    let finish = () => {};
    jest
      .mocked(Sharing.shareAsync)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderBoard((db) => seedCat(db, 2));
    await waitFor(() => expect(marks()).toEqual([1, 2]));
    await act(async () => fireEvent.press(shareButton()));
    expect(shareButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(StyleSheet.flatten(shareButton().props.style).opacity).toBe(0.5);
    await act(async () => fireEvent.press(shareButton()));
    expect(captureRef).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(shareButton().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  it('captures but opens nothing on a phone without a share sheet', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    await renderBoard((db) => seedCat(db, 1));
    await waitFor(() => expect(marks()).toEqual([1]));
    await act(async () => fireEvent.press(shareButton()));
    expect(captureRef).toHaveBeenCalledTimes(1);
    expect(play).toHaveBeenLastCalledWith('success');
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
    expect(shareButton().props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('says so where the board can neither be shared nor saved, and works again once that is read', async () => {
    // Only a browser without file sharing or downloads answers this.
    jest.spyOn(snapshot, 'sendPng').mockResolvedValueOnce('impossible');
    await renderBoard((db) => seedCat(db, 1));
    await waitFor(() => expect(marks()).toEqual([1]));
    await act(async () => fireEvent.press(shareButton()));
    const dialog = await screen.findByTestId('confirm-dialog');
    expect(within(dialog).getByText('This browser can neither share nor download the board.')).toBeTruthy();
    fireEvent.press(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(shareButton().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  it.each([
    ['the capture', () => jest.mocked(captureRef).mockRejectedValueOnce(new Error('view not drawn'))],
    ['the share sheet', () => jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error('dismissed'))],
  ])('reports nothing when %s fails, and the button works again', async (_step, fail) => {
    fail();
    await renderBoard((db) => seedCat(db, 3));
    await waitFor(() => expect(marks()).toEqual([1, 2, 3]));
    await act(async () => fireEvent.press(shareButton()));
    expect(shareButton().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    await act(async () => fireEvent.press(shareButton()));
    expect(Sharing.shareAsync).toHaveBeenLastCalledWith(expect.stringMatching(/\.png$/), expect.anything());
  });

  it('keeps the button off with nothing selected', async () => {
    await renderBoard((db) => seedCat(db, 1));
    await waitFor(() => expect(marks()).toEqual([1]));
    fireEvent.press(thumb(1));
    expect(count()).toBe('0/4 selected');
    expect(boardPictures()).toEqual([]);
    expect(shareButton().props.accessibilityState).toMatchObject({ disabled: true });
    expect(StyleSheet.flatten(shareButton().props.style).opacity).toBe(0.5);
    await act(async () => fireEvent.press(shareButton()));
    expect(captureRef).not.toHaveBeenCalled();
  });

  it('shows an empty board with only the word mark for an unknown cat', async () => {
    await renderBoard(async (db) => {
      await seedCat(db, 3, 'Someone else');
      return 'no-such-cat';
    });
    await waitFor(() => expect(screen.getByTestId('board-count', all).props.children).toBe('0/4 selected'));
    expect(screen.queryAllByLabelText(/^Photo \d+$/, all)).toEqual([]);
    expect(boardPictures()).toEqual([]);
    expect(screen.queryByText('Someone else', all)).toBeNull();
    expect(screen.getByText('Purrkeep', all)).toBeTruthy();
    expect(shareButton().props.accessibilityState).toMatchObject({ disabled: true });
  });
});
