import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { ActionSheet, ConfirmDialog, EmptyState, ProgressDialog, RenameDialog } from '.';
import { haptics } from '../../platform/haptics';
import { i18n } from '../i18n';
import { renderWithTheme } from '../theme/testing';

const play = jest.spyOn(haptics, 'play');
afterEach(async () => {
  play.mockClear();
  await act(() => i18n.changeLanguage('en'));
});

/** The calls of the haptic engine and of the callbacks, in the order they happened. */
function recorder() {
  const calls: string[] = [];
  play.mockImplementation((kind) => calls.push(`haptic:${kind}`));
  return { calls, record: (name: string) => jest.fn(() => calls.push(name)) };
}

function styleOf(element: { props: { style?: unknown } }): ViewStyle & TextStyle {
  return StyleSheet.flatten(element.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};
}

/** The nearest pressable ancestor of a text: the entry or button it labels. */
function buttonOf(text: string) {
  let node = screen.getByText(text);
  while (node.parent && !node.props.accessibilityRole) node = node.parent;
  return node;
}

const requestClose = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

describe('ActionSheet', () => {
  const actions = (record: (name: string) => jest.Mock) => [
    { label: 'Rename', icon: 'pencil' as const, onPress: record('run:Rename') },
    { label: 'Delete', icon: 'trash' as const, destructive: true, onPress: record('run:Delete') },
  ];

  it.each(['Rename', 'Delete'])(
    'choosing %s gives a light tick, closes the sheet, then runs it',
    async (label) => {
      const { calls, record } = recorder();
      await renderWithTheme(
        <ActionSheet visible title="Photo" actions={actions(record)} onClose={record('close')} />,
      );
      fireEvent.press(screen.getByText(label));
      expect(calls).toEqual(['haptic:light', 'close', `run:${label}`]);
    },
  );

  it('draws the destructive entry red on pale red and the other in the accent on its soft tint', async () => {
    const { record } = recorder();
    await renderWithTheme(<ActionSheet visible actions={actions(record)} onClose={record('close')} />);
    expect(styleOf(screen.getByText('Delete')).color).toBe('#D64545');
    expect(styleOf(buttonOf('Delete')).backgroundColor).toBe('#F8DADA');
    expect(styleOf(screen.getByText('Rename')).color).toBe('#FF8F70');
    expect(styleOf(buttonOf('Rename')).backgroundColor).toBe('#FFF0E8');
  });

  it.each([
    [
      'the dimmed area',
      // Hidden from screen readers, which close the sheet with its close mark or the back action.
      () => fireEvent.press(screen.getByTestId('action-sheet-backdrop', { includeHiddenElements: true })),
    ],
    ['the close mark', () => fireEvent.press(screen.getByLabelText('Close'))],
    ['the system back action', requestClose],
  ])('closes on %s without running anything', async (_where, dismiss) => {
    const { calls, record } = recorder();
    await renderWithTheme(<ActionSheet visible actions={actions(record)} onClose={record('close')} />);
    dismiss();
    expect(calls).toEqual(['close']);
  });

  it('shows its title and entries in the order given, and nothing while hidden', async () => {
    const { record } = recorder();
    const { rerender } = await renderWithTheme(
      <ActionSheet visible title="Sort by" actions={actions(record)} onClose={record('close')} />,
    );
    expect(screen.getByText('Sort by')).toBeOnTheScreen();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Rename',
      'Delete',
      'Close',
    ]);
    rerender(<ActionSheet visible={false} actions={actions(record)} onClose={record('close')} />);
    expect(screen.queryByText('Rename')).toBeNull();
  });
});

describe('ConfirmDialog', () => {
  it('informs with a single OK button that closes it', async () => {
    const { calls, record } = recorder();
    await renderWithTheme(<ConfirmDialog visible title="Server unreachable" onClose={record('close')} />);
    expect(screen.queryByText('Cancel')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(styleOf(buttonOf('OK'))).toMatchObject({ backgroundColor: '#FF8F70', minWidth: 140 });
    fireEvent.press(screen.getByText('OK'));
    expect(calls).toEqual(['close']);
  });

  it.each([
    [false, 'haptic:success', '#FF8F70'],
    [true, 'haptic:medium', '#D64545'],
  ])('with destructive %s confirms with %s, closes, then confirms', async (destructive, haptic, colour) => {
    const { calls, record } = recorder();
    await renderWithTheme(
      <ConfirmDialog
        visible
        title="Delete Mistigri?"
        message="This cannot be undone."
        confirmLabel="Delete"
        destructive={destructive}
        onConfirm={record('confirm')}
        onClose={record('close')}
      />,
    );
    expect(screen.getByText('This cannot be undone.')).toBeOnTheScreen();
    expect(styleOf(buttonOf('Delete')).backgroundColor).toBe(colour);
    expect(styleOf(screen.getByText('Delete')).color).toBe('#FFFFFF');
    fireEvent.press(screen.getByText('Delete'));
    expect(calls).toEqual([haptic, 'close', 'confirm']);
  });

  it('labels the confirm button OK when no label is given, beside Cancel that only closes', async () => {
    const { calls, record } = recorder();
    await renderWithTheme(
      <ConfirmDialog visible title="Sure?" onConfirm={record('confirm')} onClose={record('close')} />,
    );
    expect(styleOf(buttonOf('Cancel')).backgroundColor).toBe('#FFFFFF');
    fireEvent.press(screen.getByText('Cancel'));
    expect(calls).toEqual(['close']);
    expect(screen.getByText('OK')).toBeOnTheScreen();
  });

  it('confirms without vibration when vibrations are off', async () => {
    const { calls, record } = recorder();
    await renderWithTheme(
      <ConfirmDialog visible title="Sure?" onConfirm={record('confirm')} onClose={record('close')} />,
      { settings: { hapticsEnabled: 'false' } },
    );
    fireEvent.press(screen.getByText('OK'));
    expect(calls).toEqual(['close', 'confirm']);
  });

  it.each([
    ['the dimmed area', () => fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'))],
    ['the system back action', requestClose],
  ])('closes on %s without confirming', async (_where, dismiss) => {
    const { calls, record } = recorder();
    await renderWithTheme(
      <ConfirmDialog visible title="Sure?" onConfirm={record('confirm')} onClose={record('close')} />,
    );
    dismiss();
    expect(calls).toEqual(['close']);
  });
});

describe('RenameDialog', () => {
  function renderRename(initialValue = 'Mistigri', visible = true) {
    const { calls, record } = recorder();
    const onSubmit = jest.fn((text: string) => calls.push(`submit:${text}`));
    const onClose = record('close');
    const ui = (props: { visible: boolean; initialValue: string }) => (
      <RenameDialog title="Rename" placeholder="Name" onSubmit={onSubmit} onClose={onClose} {...props} />
    );
    return renderWithTheme(ui({ visible, initialValue })).then((rendered) => ({
      ...rendered,
      calls,
      show: (props: { visible: boolean; initialValue: string }) => rendered.rerender(ui(props)),
      input: () => screen.getByTestId('rename-dialog-input'),
    }));
  }

  it('opens on the initial value, focused, all selected, with a done key', async () => {
    const { input } = await renderRename();
    expect(input().props).toMatchObject({
      value: 'Mistigri',
      autoFocus: true,
      selectTextOnFocus: true,
      returnKeyType: 'done',
      placeholderTextColor: '#4A445860',
    });
    expect(styleOf(input())).toMatchObject({ borderBottomWidth: 2, borderBottomColor: '#FF8F70' });
  });

  const SUBMITS: [string, () => void][] = [
    ['the OK button', () => fireEvent.press(screen.getByText('OK'))],
    ['the done key', () => fireEvent(screen.getByTestId('rename-dialog-input'), 'submitEditing')],
  ];

  it.each(SUBMITS)('submits the trimmed name from %s, then closes', async (_how, submit) => {
    const { calls, input } = await renderRename();
    fireEvent.changeText(input(), '  Minou  ');
    submit();
    expect(calls).toEqual(['haptic:success', 'submit:Minou', 'close']);
  });

  it.each(SUBMITS)('with only spaces typed, disables OK and ignores %s', async (_how, submit) => {
    const { calls, input } = await renderRename();
    fireEvent.changeText(input(), '   ');
    expect(buttonOf('OK').props.accessibilityState).toEqual({ disabled: true });
    expect(styleOf(buttonOf('OK')).opacity).toBe(0.5);
    submit();
    expect(calls).toEqual([]);
  });

  it('cancels without submitting', async () => {
    const { calls, input } = await renderRename();
    fireEvent.changeText(input(), 'Minou');
    fireEvent.press(screen.getByText('Cancel'));
    expect(calls).toEqual(['close']);
  });

  it.each([
    ['the dimmed area', () => fireEvent.press(screen.getByTestId('rename-dialog-backdrop'))],
    ['the system back action', requestClose],
  ])('closes on %s without submitting the edit', async (_where, dismiss) => {
    const { calls, input } = await renderRename();
    fireEvent.changeText(input(), 'Minou');
    dismiss();
    expect(calls).toEqual(['close']);
  });

  it('forgets an abandoned edit when it opens again', async () => {
    const { input, show } = await renderRename();
    fireEvent.changeText(input(), 'Abandoned');
    show({ visible: false, initialValue: 'Mistigri' });
    show({ visible: true, initialValue: 'Mistigri' });
    expect(input().props.value).toBe('Mistigri');
  });

  it('follows a new initial value while open', async () => {
    const { input, show } = await renderRename();
    fireEvent.changeText(input(), 'Half typed');
    show({ visible: true, initialValue: 'Félix' });
    expect(input().props.value).toBe('Félix');
  });

  it('draws its placeholder in the dark text colour at the same opacity', async () => {
    await renderWithTheme(
      <RenameDialog
        visible
        title="Rename"
        initialValue=""
        placeholder="Name"
        onSubmit={jest.fn()}
        onClose={jest.fn()}
      />,
      { settings: { themeMode: 'dark' } },
    );
    expect(screen.getByTestId('rename-dialog-input').props.placeholderTextColor).toBe('#F0EAF560');
  });
});

describe('ProgressDialog', () => {
  it.each([
    [49.5, 50],
    [49.4, 49],
    [-3, 0],
    [120, 100],
    [0, 0],
    [100, 100],
    [Number.NaN, 0],
  ])('shows %d percent as %d', async (percent, shown) => {
    await renderWithTheme(<ProgressDialog visible title="Backup" step="Compressing" percent={percent} />);
    expect(screen.getByText(`${shown} %`)).toBeOnTheScreen();
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: shown,
    });
    expect(styleOf(screen.getByTestId('progress-dialog-fill')).width).toBe(`${shown}%`);
  });

  it('shows its title, step and warning, and cannot be dismissed', async () => {
    await renderWithTheme(<ProgressDialog visible title="Backup" step="Compressing" percent={10} />);
    expect(screen.getByText('Backup')).toBeOnTheScreen();
    expect(screen.getByText('Compressing')).toBeOnTheScreen();
    expect(screen.getByText("Don't leave the app before it finishes.")).toBeOnTheScreen();
    expect(screen.getByTestId('progress-dialog-backdrop').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    requestClose();
    expect(screen.getByTestId('progress-dialog')).toBeOnTheScreen();
  });
});

describe('EmptyState', () => {
  it.each([
    ['en', 'No cats yet', 'Tap the + button to meet your first cat'],
    ['fr', "Aucun chat pour l'instant", 'Touche le bouton + pour rencontrer ton premier chat'],
  ])('invites the first cat in %s', async (language, title, hint) => {
    await act(() => i18n.changeLanguage(language));
    await renderWithTheme(<EmptyState />);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(styleOf(screen.getByText(hint)).opacity).toBe(0.7);
  });
});

describe('layout', () => {
  /** The host views drawn with a given style value, in tree order. */
  const withStyle = (key: keyof ViewStyle, value: unknown) =>
    screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && styleOf(node)[key] === value);

  const THEMES = [
    ['light', { background: '#FFF6EA', dot: '#F0E4D4', text: '#4A4458' }],
    ['dark', { background: '#211E26', dot: '#3A3542', text: '#F0EAF5' }],
  ] as const;

  it.each(THEMES)(
    'anchors the action sheet in the %s palette over a 35 %% black veil',
    async (themeMode, palette) => {
      await renderWithTheme(<ActionSheet visible actions={[]} onClose={jest.fn()} />, {
        settings: { themeMode },
      });
      const backdrop = screen.getByTestId('action-sheet-backdrop', { includeHiddenElements: true });
      expect(styleOf(backdrop).backgroundColor).toBe('rgba(0, 0, 0, 0.35)');
      expect(styleOf(screen.getByTestId('action-sheet'))).toMatchObject({
        position: 'absolute',
        bottom: 0,
        backgroundColor: palette.background,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
      });
      const handle = withStyle('width', 44);
      expect(handle).toHaveLength(1);
      expect(styleOf(handle[0])).toMatchObject({ height: 5, backgroundColor: palette.dot });
      expect(styleOf(screen.getByText('✕'))).toMatchObject({ color: palette.text, opacity: 0.5 });
    },
  );

  it.each(THEMES)(
    'centres the dialog card in the %s palette over a 40 %% black veil, 32 from the sides',
    async (themeMode, palette) => {
      await renderWithTheme(<ConfirmDialog visible title="Sure?" onClose={jest.fn()} />, {
        settings: { themeMode },
      });
      expect(styleOf(screen.getByTestId('confirm-dialog-backdrop')).backgroundColor).toBe(
        'rgba(0, 0, 0, 0.4)',
      );
      expect(styleOf(screen.getByTestId('confirm-dialog')).backgroundColor).toBe(palette.background);
      expect(withStyle('paddingHorizontal', 32).map((node) => styleOf(node).justifyContent)).toEqual([
        'center',
      ]);
      expect(styleOf(screen.getByText('Sure?')).color).toBe(palette.text);
    },
  );

  it.each(THEMES)(
    'draws the progress track in the %s palette, filled in the accent',
    async (themeMode, palette) => {
      await renderWithTheme(<ProgressDialog visible title="Backup" step="Compressing" percent={30} />, {
        settings: { themeMode, accentId: 'sky' },
      });
      expect(styleOf(screen.getByTestId('progress-dialog-track'))).toMatchObject({
        height: 8,
        width: '100%',
        backgroundColor: palette.dot,
        borderRadius: 999,
      });
      expect(styleOf(screen.getByTestId('progress-dialog-fill')).backgroundColor).toBe('#7FC2E8');
      expect(styleOf(screen.getByText('30 %')).fontVariant).toEqual(['tabular-nums']);
      expect(styleOf(screen.getByTestId('progress-dialog-backdrop')).backgroundColor).toBe(
        'rgba(0, 0, 0, 0.4)',
      );
    },
  );

  it('centres the empty state 32 from the sides under a faded accent paw', async () => {
    await renderWithTheme(<EmptyState />, { settings: { accentId: 'mint' } });
    expect(styleOf(screen.getByTestId('empty-state'))).toMatchObject({
      alignItems: 'center',
      justifyContent: 'center',
      marginHorizontal: 32,
    });
    const [glyph] = within(screen.getByTestId('empty-state')).getAllByText(/./);
    expect([glyph.props.children].flat()[0]).toBe(
      String.fromCodePoint(Number(Ionicons.glyphMap['paw-outline'])),
    );
    expect(styleOf(glyph)).toMatchObject({ fontSize: 64, color: '#6FCB9F', opacity: 0.8 });
    expect(styleOf(screen.getByText('No cats yet')).color).toBe('#4A4458');
  });
});
