import { Switch } from 'react-native';

import '../../shell/i18n';
import { PrivacyBlock } from './PrivacyBlock';
import { renderWithTheme } from '../../shell/theme/testing';

// The sharing switches wear the app's one switch look, the settings' own: the accent while on,
// the theme's dot colour while off, a white thumb.

describe('PrivacyBlock', () => {
  it.each([
    ['light', '#F0E4D4'],
    ['dark', '#3A3542'],
  ])(
    'draws both switches (%s) with the accent on, the dot colour off, a white thumb',
    async (themeMode, dot) => {
      const { screen } = await renderWithTheme(
        <PrivacyBlock
          privacy={{ shareCollection: true, shareMap: false, mapFuzzMeters: 300 }}
          onChange={() => undefined}
        />,
        { settings: { themeMode, accentId: 'mint' } },
      );
      const switches = screen.UNSAFE_getAllByType(Switch);
      expect(switches.map((node) => node.props.testID)).toEqual([
        'privacy-share-collection',
        'privacy-share-map',
      ]);
      for (const node of switches) {
        expect(node.props).toMatchObject({
          trackColor: { true: '#6FCB9F', false: dot },
          thumbColor: '#FFFFFF',
        });
      }
    },
  );
});
