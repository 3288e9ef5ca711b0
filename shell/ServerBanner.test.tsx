/*
 * Renders the server banner under a test theme and checks what a user would meet: nothing while
 * hidden, then the message, colours, placement, motion, close button and French texts. Most tests
 * go through renderBanner, then read props and flattened styles from the rendered tree. Animations
 * are not played; their presets are taken from the slot's props and unpacked into start and end
 * values. The language is shared between tests, so it is put back after each one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { applyLanguagePref } from './i18n';
import { ServerBanner } from './ServerBanner';
import { renderWithTheme, TEST_SAFE_AREA } from './theme/testing';

// The language outlives a render, so without this reset the French test would leave its language
// to whatever runs after it.
afterEach(() => applyLanguagePref('en'));

/** A layout animation preset as the animation runtime's test build gives it: plain start and end values. */
interface Preset {
  getDuration(): number;
  build(): (values: object) => {
    initialValues: { opacity: number; transform: [{ translateY: number }] };
    animations: { opacity: { toValue: number }; transform: [{ translateY: { toValue: number } }] };
  };
}

/**
 * Flattens a preset into duration, start and end, so a test can compare them in one match. The
 * builder is called with an empty object because the values read here are fixed by the preset, not
 * taken from a measured layout. It expects translateY to be the first transform.
 */
function motion(preset: Preset) {
  const { initialValues, animations } = preset.build()({});
  return {
    duration: preset.getDuration(),
    from: { opacity: initialValues.opacity, translateY: initialValues.transform[0].translateY },
    to: { opacity: animations.opacity.toValue, translateY: animations.transform[0].translateY.toValue },
  };
}

/**
 * Resolves once the banner is rendered and hands back the dismiss mock, so a test can press first
 * and count calls afterwards. Settings are given as strings, as in { themeMode: 'dark' }.
 */
async function renderBanner(visible: boolean, settings?: Record<string, string>) {
  const onDismiss = jest.fn();
  await renderWithTheme(<ServerBanner visible={visible} onDismiss={onDismiss} />, { settings });
  return onDismiss;
}

const OFFLINE_TEXT = 'Server unreachable — the backup will resume on its own.';
/**
 * The banner's style is an array of layers; flattening merges them with later ones winning, which
 * gives the values that are really applied.
 */
const styleOf = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style);

describe('ServerBanner', () => {
  it('draws nothing while the server is reachable', async () => {
    await renderBanner(false);
    // The query variants return null for a missing element, where the get variants would throw
    // before the assertion.
    expect(screen.queryByTestId('server-banner-slot')).toBeNull();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  it.each([
    ['light', '#FFFFFF', '#4A4458'],
    ['dark', '#2E2A35', '#F0EAF5'],
  ])('says so on the %s card colour, in at most two lines', async (themeMode, card, text) => {
    await renderBanner(true, { themeMode });
    const message = screen.getByText(OFFLINE_TEXT);
    expect(message.props.numberOfLines).toBe(2);
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({ color: text });
    expect(styleOf('server-banner')).toMatchObject({ backgroundColor: card, borderRadius: 18 });
    // A soft shadow, on both platforms' terms.
    expect(styleOf('server-banner')).toMatchObject({ shadowColor: '#000000', elevation: expect.any(Number) });
    // Compares the whole list in tree order, so an additional icon, a swapped pair or an
    // unexpected prop fails too.
    expect(screen.UNSAFE_getAllByType(Ionicons).map(({ props }) => props)).toEqual([
      { name: 'cloud-offline-outline', size: 18, color: text, style: { opacity: 0.7 } },
      { name: 'close', size: 18, color: text },
    ]);
  });

  it('keeps 12 above the bottom inset and 16 from each side, and lets touches beside it through', async () => {
    await renderBanner(true);
    const slot = screen.getByTestId('server-banner-slot');
    expect(StyleSheet.flatten(slot.props.style)).toMatchObject({
      position: 'absolute',
      left: 16,
      right: 16,
      bottom: TEST_SAFE_AREA.insets.bottom + 12,
    });
    // With box-none the slot itself takes no touches but its children still do, so the strip
    // beside the card does not block the screen beneath.
    expect(slot.props.pointerEvents).toBe('box-none');
  });

  it('rises into place as it fades in over 240 ms, and sinks as it fades out over 180 ms', async () => {
    await renderBanner(true);
    const slot = screen.getByTestId('server-banner-slot');
    const entering = motion(slot.props.entering);
    expect(entering).toMatchObject({
      duration: 240,
      from: { opacity: 0 },
      to: { opacity: 1, translateY: 0 },
    });
    // Positive translateY points down the screen, so a start above zero means the card comes up
    // from below. Only the direction is checked, not the distance, which belongs to the animation
    // library.
    expect(entering.from.translateY).toBeGreaterThan(0);
    const exiting = motion(slot.props.exiting);
    expect(exiting).toMatchObject({ duration: 180, from: { opacity: 1, translateY: 0 }, to: { opacity: 0 } });
    expect(exiting.to.translateY).toBeGreaterThan(0);
  });

  it('closes from its close glyph, whose touch area reaches 10 beyond it', async () => {
    const onDismiss = await renderBanner(true);
    const close = screen.getByRole('button', { name: 'Close' });
    expect(close.props.hitSlop).toBe(10);
    fireEvent.press(close);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('speaks French when the texts do', async () => {
    // Applied before rendering, so the first draw is already in French.
    applyLanguagePref('fr');
    await renderBanner(true);
    expect(screen.getByText("Serveur injoignable — la sauvegarde reprendra d'elle-même.")).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Fermer' })).toBeOnTheScreen();
  });
});
