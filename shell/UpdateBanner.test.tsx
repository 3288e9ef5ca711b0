/*
 * Checks the update banner from the outside: when it shows, its texts and colours, its motion and
 * placement, and which callback each touch reaches. The haptics module is spied on for the whole
 * file, so tests can tell whether a tap vibrated and in what order. Each test gets fresh callback
 * mocks from renderBanner, while the spy and the language are shared and are reset after every
 * test.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { applyLanguagePref } from './i18n';
import { renderWithTheme, TEST_SAFE_AREA } from './theme/testing';
import { UpdateBanner } from './UpdateBanner';
import { haptics } from '../platform/haptics';

/**
 * The spy is installed once, on the shared haptics object, so calls made by the banner through its
 * hook are recorded here.
 */
const play = jest.spyOn(haptics, 'play');
afterEach(() => {
  // Clearing forgets the recorded calls but leaves the spy in place; restoring it would remove it
  // for the tests that follow. Without the clearing, a count such as toHaveBeenCalledTimes(1)
  // would include earlier taps.
  play.mockClear();
  applyLanguagePref('en');
});

/** A layout animation preset as the animation runtime's test build gives it: plain start and end values. */
interface Preset {
  getDuration(): number;
  build(): (values: object) => {
    initialValues: { opacity: number; transform: [{ translateY: number }] };
    animations: { opacity: { toValue: number }; transform: [{ translateY: { toValue: number } }] };
  };
}

/**
 * Builds the preset and picks out opacity and vertical shift at both ends. The empty object stands
 * in for layout measurements, which these values do not depend on.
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
 * Not async: the mocks come back at once and the pending render sits beside them as `rendered`.
 * Callers must await that promise before querying the screen.
 */
function renderBanner(version: string | null | undefined, settings?: Record<string, string>) {
  const onOpen = jest.fn();
  const onDismiss = jest.fn();
  const rendered = renderWithTheme(<UpdateBanner version={version} onOpen={onOpen} onDismiss={onDismiss} />, {
    settings,
  });
  return { onOpen, onDismiss, rendered };
}

describe('UpdateBanner', () => {
  // The prop may be null or undefined as well as a string, and each form of "no version" has to
  // leave the screen empty.
  it.each([null, undefined, ''])('draws nothing without a version (%j)', async (version) => {
    await renderBanner(version).rendered;
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  it('offers the version in white on the accent colour', async () => {
    await renderBanner('2.1.1', { accentId: 'mint' }).rendered;
    expect(screen.getByText('Version 2.1.1 available')).toBeOnTheScreen();
    expect(screen.getByLabelText('Close')).toBeOnTheScreen();
    // Looks a text up by its content and merges its style layers, so the title and the hint can be
    // checked the same way.
    const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    expect(style('Version 2.1.1 available')).toMatchObject({ color: '#FFFFFF' });
    expect(style('Tap to install it')).toMatchObject({ color: '#FFFFFF', opacity: 0.85 });
    expect(StyleSheet.flatten(screen.getByTestId('update-banner').props.style)).toMatchObject({
      backgroundColor: '#6FCB9F',
      borderRadius: 20,
    });
  });

  it('leads with the download glyph and ends with the close glyph, both white', async () => {
    await renderBanner('2.1.1').rendered;
    expect(screen.UNSAFE_getAllByType(Ionicons).map(({ props }) => props)).toEqual([
      { name: 'arrow-down-circle-outline', size: 20, color: '#FFFFFF' },
      { name: 'close', size: 18, color: '#FFFFFF' },
    ]);
  });

  it('drops into place as it fades in over 260 ms, and sinks as it fades out over 180 ms', async () => {
    await renderBanner('2.1.1').rendered;
    const slot = screen.getByTestId('update-banner-slot');
    const entering = motion(slot.props.entering);
    expect(entering).toMatchObject({
      duration: 260,
      from: { opacity: 0 },
      to: { opacity: 1, translateY: 0 },
    });
    // Negative translateY lies above the resting place, so the card drops in from the top.
    expect(entering.from.translateY).toBeLessThan(0);
    const exiting = motion(slot.props.exiting);
    expect(exiting).toMatchObject({ duration: 180, from: { opacity: 1, translateY: 0 }, to: { opacity: 0 } });
    // The exit ends below the resting place: the card leaves downwards, not back the way it came.
    expect(exiting.to.translateY).toBeGreaterThan(0);
  });

  it('speaks French when the texts do', async () => {
    applyLanguagePref('fr');
    await renderBanner('3.0.0').rendered;
    expect(screen.getByText('Version 3.0.0 disponible')).toBeOnTheScreen();
    expect(screen.getByLabelText('Fermer')).toBeOnTheScreen();
  });

  it('opens on a tap, after a light haptic', async () => {
    // The mocks are taken out first and the render awaited on its own line, since both callbacks
    // are needed in the assertions.
    const { onOpen, onDismiss, rendered } = renderBanner('2.1.1');
    await rendered;
    fireEvent.press(screen.getByTestId('update-banner'));
    expect(play).toHaveBeenCalledTimes(1);
    expect(play).toHaveBeenCalledWith('light');
    expect(onOpen).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one running counter, so the smaller number belongs
    // to the earlier call. This pins the haptic before the opening, which two separate call counts
    // could not show.
    expect(play.mock.invocationCallOrder[0]).toBeLessThan(onOpen.mock.invocationCallOrder[0]);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('only dismisses from the close glyph: no opening, no haptic', async () => {
    const { onOpen, onDismiss, rendered } = renderBanner('2.1.1');
    await rendered;
    const close = screen.getByTestId('update-banner-close');
    // The glyph is 18 wide, so 12 on each side makes a touch target of 42.
    expect(close.props.hitSlop).toBe(12);
    fireEvent.press(close);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The close button is nested inside the pressable card, so this guards against one press
    // triggering both handlers.
    expect(onOpen).not.toHaveBeenCalled();
    expect(play).not.toHaveBeenCalled();
  });

  it('stays silent on a tap while vibrations are off', async () => {
    // The setting is passed as the string 'false'. It silences the vibration only; the tap must
    // still open.
    const { onOpen, rendered } = renderBanner('2.1.1', { hapticsEnabled: 'false' });
    await rendered;
    fireEvent.press(screen.getByTestId('update-banner'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(play).not.toHaveBeenCalled();
  });

  it('keeps 12 above the bottom inset and 16 from each side', async () => {
    await renderBanner('2.1.1').rendered;
    const placement = StyleSheet.flatten(screen.getByTestId('update-banner-slot').props.style);
    // The bottom distance is the inset plus 12, so a hard-coded offset that ignored the safe area
    // would fail.
    expect(placement).toMatchObject({ left: 16, right: 16, bottom: TEST_SAFE_AREA.insets.bottom + 12 });
  });
});
