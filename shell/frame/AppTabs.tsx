import { Tabs } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHaptics } from '../haptics';
import { type Catalogue } from '../i18n/en';
import { TabIcon, type TabIconProps } from '../TabIcon';
import { useTheme } from '../theme';
import { fixedColors, spacing } from '../tokens';

/** The four tabs, left to right. The app opens on `index` (home) although it is the second. */
const TABS: readonly (Pick<TabIconProps, 'glyph' | 'outline' | 'size'> & {
  name: string;
  /** The tab's name for a screen reader: the bar shows glyphs only. */
  label: Extract<keyof Catalogue['a11y'], `tab${string}`>;
})[] = [
  { name: 'map', label: 'tabMap', glyph: 'map', outline: 'map-outline', size: 26 },
  { name: 'index', label: 'tabHome', glyph: 'paw', outline: 'paw-outline', size: 30 },
  { name: 'gallery', label: 'tabGallery', glyph: 'grid', outline: 'grid-outline', size: 26 },
  { name: 'profile', label: 'tabProfile', glyph: 'person', outline: 'person-outline', size: 26 },
];

const TAB_BAR_HEIGHT = 60;

/** The bottom tab bar: glyphs only, a selection tick on every press before the switch. */
export function AppTabs() {
  const { t } = useTranslation();
  const { palette, accent } = useTheme();
  const haptic = useHaptics();
  const insets = useSafeAreaInsets();
  return (
    <Tabs
      initialRouteName="index"
      // The system back action on another tab returns home before it leaves the app.
      backBehavior="initialRoute"
      screenListeners={{ tabPress: () => haptic('selection') }}
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarActiveTintColor: accent,
        tabBarInactiveTintColor: palette.isDark ? fixedColors.tabGlyphDark : fixedColors.tabGlyphLight,
        tabBarStyle: {
          backgroundColor: palette.cardWhite,
          borderTopWidth: 1,
          borderTopColor: palette.dot,
          paddingTop: spacing.sm,
          paddingBottom: insets.bottom,
          height: TAB_BAR_HEIGHT + insets.bottom,
          // The faint top line is the bar's only edge: no Android drop shadow above it.
          elevation: 0,
        },
        sceneStyle: { backgroundColor: palette.background },
      }}
    >
      {TABS.map(({ name, label, glyph, outline, size }) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{
            tabBarButtonTestID: `tab-${name}`,
            tabBarAccessibilityLabel: t(`a11y.${label}`),
            tabBarIcon: ({ focused, color }) => (
              <TabIcon glyph={glyph} outline={outline} size={size} focused={focused} color={color} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
