import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import '../shell/i18n';
import { AddScreen } from './AddScreen';
import * as files from '../platform/files';
import { haptics } from '../platform/haptics';
import * as pixels from '../platform/pixels';
import { themeHarness } from '../shell/theme/testing';
import { listCats, listPhotosByCat, listSightings } from '../store';
import { resetCamera } from '../test/doubles/camera';
import { imagePicker, type PhotoSpec } from '../test/doubles/imagePicker';
import { locationDouble } from '../test/doubles/location';
import { meowPlayer, resetMediaDoubles } from '../test/doubles/media';
import { documentFolderUri } from '../test/tempFiles';

// The add flow over real SQLite and real files; the picker (as Android's), the camera, the
// location service and the sound player are the platform's doubles. No weather is asked: the photos here were
// taken yesterday, or no place is known.

const events: string[] = [];
jest.spyOn(haptics, 'play').mockImplementation((kind) => events.push(`haptic:${kind}`));

beforeEach(() => {
  events.length = 0;
  resetCamera();
  resetMediaDoubles();
  locationDouble.answer({ reverse: () => [{ city: 'Brest', country: 'France' }] });
});
afterEach(() => jest.clearAllMocks());

const GINGER: [number, number, number] = [230, 140, 60];

/** "YYYY:MM:DD HH:MM:SS" of a local moment, as a camera writes it. */
function exifDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}:${two(date.getMonth() + 1)}:${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

const yesterday = new Date(Date.now() - 86_400_000);
yesterday.setMilliseconds(0);

/** A ginger photo taken yesterday in the western hemisphere, as its camera stored it. */
const gingerPhoto = (): PhotoSpec => ({
  width: 400,
  height: 300,
  color: GINGER,
  takenAt: exifDate(yesterday),
  latitude: 48.85,
  longitude: -2.35,
});

/** The library hands over the ginger photo. */
function pickGingerPhoto() {
  imagePicker.pickNext(gingerPhoto());
}

let rendered: ReturnType<typeof renderRouter>;

async function renderAdd() {
  const { Providers, settled } = themeHarness();
  rendered = renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>home</Text>,
      add: AddScreen,
      '(tabs)/gallery': () => <Text testID="gallery">gallery</Text>,
    },
    { wrapper: Providers, initialUrl: '/' },
  );
  const db = await settled();
  act(() => router.push('/add'));
  await screen.findByTestId('add-take-photo');
  return db;
}

const all = { includeHiddenElements: true };
// Image work on real files in plain JavaScript takes a while.
const slow = { timeout: 8000 };

async function chooseFromLibrary() {
  fireEvent.press(screen.getByTestId('add-take-photo'));
  fireEvent.press(await screen.findByTestId('capture-sheet-images', all));
}

/** Confirms the crop step with the untouched mask once the photo's size is known. */
async function confirmCrop() {
  const confirm = await screen.findByTestId('head-crop-confirm');
  await waitFor(() => expect(confirm).toBeEnabled(), slow);
  fireEvent.press(confirm);
  await screen.findByTestId('add-name', {}, slow);
}

const submit = () => screen.getByTestId('add-submit');

describe('AddScreen', () => {
  it('adds a cat from a library photo: trimmed name, EXIF date, place from the photo, no weather', async () => {
    const db = await renderAdd();
    pickGingerPhoto();
    await chooseFromLibrary();
    await confirmCrop();

    // The suggestion fills the empty coat from the framed head.
    await screen.findByText('Ginger', {}, slow);
    fireEvent.changeText(screen.getByTestId('add-name'), '  Mistigri  ');
    events.length = 0;
    await act(async () => fireEvent.press(submit()));

    await screen.findByTestId('added-animation', {}, slow);
    expect(screen.getByText('Mistigri')).toBeOnTheScreen();
    expect(events).toContain('haptic:success');
    expect(meowPlayer().calls).toEqual(['seekTo:0', 'play']);

    const [cat] = await listCats(db);
    expect(cat).toMatchObject({
      name: 'Mistigri',
      colorTag: 'ginger',
      metAt: yesterday.toISOString(),
      latitude: 48.85,
      longitude: -2.35,
      city: 'Brest',
      country: 'France',
      weatherCode: null,
      temperature: null,
    });
    expect(cat.referencePhotoPath.startsWith(`${documentFolderUri()}cats/`)).toBe(true);
    expect(locationDouble.requests().position).toEqual([]);
    expect(await listSightings(db, cat.id)).toHaveLength(1);
    expect(await listPhotosByCat(db, cat.id)).toEqual([
      expect.objectContaining({ photoPath: cat.referencePhotoPath, rawPhotoPath: cat.rawPhotoPath }),
    ]);

    // A tap ends the celebration, and the gallery replaces the add screen.
    fireEvent.press(screen.getByTestId('added-animation'));
    await screen.findByTestId('gallery');
    expect(rendered.getPathname()).toBe('/gallery');
    act(() => router.back());
    expect(await screen.findByText('home')).toBeOnTheScreen();
  });

  it('keeps the submit button off for a name of spaces', async () => {
    await renderAdd();
    pickGingerPhoto();
    await chooseFromLibrary();
    await confirmCrop();
    fireEvent.changeText(screen.getByTestId('add-name'), '   ');
    expect(submit()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('add-name'), ' Tom ');
    expect(submit()).toBeEnabled();
  });

  it('shows the error dialog when the library is refused, and stays on its first page', async () => {
    const db = await renderAdd();
    // Before Android 13 the library needs the storage permission, which the user refuses.
    imagePicker.setApiLevel(32);
    imagePicker.answerPermission('library', 'denied');
    await chooseFromLibrary();
    expect(
      await screen.findByText('Camera and photo library access are needed to add a cat.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() =>
      expect(screen.queryByText('Camera and photo library access are needed to add a cat.')).toBeNull(),
    );
    expect(screen.getByTestId('add-take-photo')).toBeOnTheScreen();
    expect(imagePicker.launches('library')).toEqual([]);
    expect(await listCats(db)).toEqual([]);
  });

  it('returns to its first page when the picker is cancelled', async () => {
    await renderAdd();
    await chooseFromLibrary();
    await waitFor(() => expect(screen.queryByTestId('capture-sheet', all)).toBeNull());
    expect(screen.getByTestId('add-take-photo')).toBeOnTheScreen();
  });

  it('keeps a coat the user chose before the suggestion arrived, and a coat cleared after it', async () => {
    let release: () => void = () => undefined;
    const decoding = jest.spyOn(pixels, 'readPixels');
    decoding.mockImplementationOnce(async (uri) => {
      await new Promise<void>((resolve) => (release = resolve));
      decoding.mockRestore();
      return pixels.readPixels(uri);
    });

    await renderAdd();
    pickGingerPhoto();
    await chooseFromLibrary();
    await confirmCrop();
    await waitFor(() => expect(decoding).toHaveBeenCalled(), slow);

    fireEvent.press(screen.getByTestId('color-tag-picker'));
    fireEvent.press(await screen.findByTestId('color-tag-black', all));
    await act(async () => release());
    await waitFor(() => expect(screen.getByText('Black')).toBeOnTheScreen());
    expect(screen.queryByText('Ginger')).toBeNull();

    // Cleared by pressing the chosen coat again: it stays cleared.
    fireEvent.press(screen.getByTestId('color-tag-picker'));
    fireEvent.press(await screen.findByTestId('color-tag-black', all));
    await waitFor(() =>
      expect(screen.getByTestId('color-tag-picker')).toHaveProp('accessibilityLabel', 'Color'),
    );
  });

  it('keeps the form after a failed save and finishes the same cat on the next try', async () => {
    const db = await renderAdd();
    pickGingerPhoto();
    await chooseFromLibrary();
    await confirmCrop();
    fireEvent.changeText(screen.getByTestId('add-name'), 'Tigrou');

    jest.spyOn(files, 'copyFile').mockRejectedValueOnce(new Error('Disk full'));
    await act(async () => fireEvent.press(submit()));
    expect(
      await screen.findByText('Something went wrong while saving this cat. Please try again.', {}, slow),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByTestId('add-name').props.value).toBe('Tigrou');
    expect(await listCats(db)).toEqual([]);

    await act(async () => fireEvent.press(submit()));
    await screen.findByTestId('added-animation', {}, slow);
    expect((await listCats(db)).map((cat) => cat.name)).toEqual(['Tigrou']);
  });

  it('takes up the photo Android kept when it ended the app during the pick, place and date included', async () => {
    await renderAdd();
    imagePicker.endActivityDuringNext('library', gingerPhoto());
    await chooseFromLibrary();
    await waitFor(() => expect(imagePicker.launches('library')).toHaveLength(1));
    // The app starts again, and the add screen is opened again.
    rendered.unmount();
    const db = await renderAdd();
    await confirmCrop();
    fireEvent.changeText(screen.getByTestId('add-name'), 'Revenant');
    await act(async () => fireEvent.press(submit()));
    await screen.findByTestId('added-animation', {}, slow);
    const [cat] = await listCats(db);
    expect(cat).toMatchObject({
      name: 'Revenant',
      metAt: yesterday.toISOString(),
      latitude: 48.85,
      longitude: -2.35,
    });
    expect(locationDouble.requests().position).toEqual([]);
  });

  it('adds a cat from the in-app camera, dated when the screen opened, without a place when none is known', async () => {
    locationDouble.answer({ permission: 'denied' });
    const before = Date.now();
    const db = await renderAdd();
    fireEvent.press(screen.getByTestId('add-take-photo'));
    fireEvent.press(await screen.findByTestId('capture-sheet-camera', all));
    fireEvent.press(await screen.findByTestId('camera-shutter'));
    fireEvent.changeText(await screen.findByTestId('add-name', {}, slow), 'Minou');
    await act(async () => fireEvent.press(submit()));
    await screen.findByTestId('added-animation', {}, slow);

    const [cat] = await listCats(db);
    expect(Date.parse(cat.metAt)).toBeGreaterThanOrEqual(before - 1000);
    expect(Date.parse(cat.metAt)).toBeLessThanOrEqual(Date.now());
    expect(cat).toMatchObject({ name: 'Minou', latitude: null, city: null, weatherCode: null });
    expect(locationDouble.requests().permission).toBeGreaterThan(0);
  });

  it('hides the header over the camera only, and shows it again when the camera is left', async () => {
    await renderAdd();
    // The native stack's header of the add route (the home route's comes first).
    const addHeaderHidden = () =>
      screen.UNSAFE_root.findAll((node) => String(node.type) === 'RNSScreenStackHeaderConfig')[1].props
        .hidden;
    expect(addHeaderHidden()).toBe(false);
    fireEvent.press(screen.getByTestId('add-take-photo'));
    fireEvent.press(await screen.findByTestId('capture-sheet-camera', all));
    await screen.findByTestId('camera-shutter');
    expect(addHeaderHidden()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await screen.findByTestId('add-take-photo');
    expect(addHeaderHidden()).toBe(false);
  });
});
