import { Redirect } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { loadSkia } from '../../platform/skia';
import { E2E_BRIDGE } from '../../shell/buildSettings';
import { usePalette } from '../../shell/theme';
import { spacing } from '../../shell/tokens';
import { CatCard } from '../../views/CatCard';
import { CharacterPortrait } from '../../views/CharacterPortrait';

// A development story of the cat cards and the living portrait, for looking at them (and for the
// browser tests' screenshots): a few cards over generated photos, one with a name too long for its
// card, one whose photo is missing, and a large tilted portrait. Release builds redirect home.
const CATS = [
  { id: 'a', name: 'Mistigri' },
  { id: 'story-2', name: 'Pompon' },
  { id: 'story-3', name: 'Monsieur Moustache le Magnifique' },
  { id: 'story-4', name: 'Caramel' },
];

export default function PortraitStory() {
  if (!__DEV__ && !E2E_BRIDGE) return <Redirect href="/" />;
  return <Story />;
}

function Story() {
  const palette = usePalette();
  const photos = useGeneratedPhotos(CATS.length);
  return (
    <ScrollView
      testID="portrait-story"
      style={{ backgroundColor: palette.background }}
      contentContainerStyle={styles.page}
    >
      {photos ? (
        <>
          <View style={styles.grid}>
            {CATS.map((cat, i) => (
              <CatCard key={cat.id} cat={{ ...cat, referencePhotoPath: photos[i] }} />
            ))}
            <CatCard
              cat={{ id: 'story-missing', name: 'Fantôme', referencePhotoPath: '/files/cats/none.jpg' }}
            />
          </View>
          <View testID="portrait-story-tilted" style={styles.large}>
            <CharacterPortrait uri={photos[0]} width={220} backgroundColor={palette.cardWhite} tilt />
          </View>
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * Photos drawn for the story in the reference crop's size: vertical stripes (so that the sway shows
 * as bent lines) over a colour wash, a darker band across the middle line, which never moves.
 */
function useGeneratedPhotos(count: number): string[] | null {
  const [photos, setPhotos] = useState<string[] | null>(null);
  useEffect(() => {
    let shown = true;
    drawPhotos(count).then(
      (made) => shown && setPhotos(made),
      () => shown && setPhotos([]),
    );
    return () => {
      shown = false;
    };
  }, [count]);
  return photos;
}

async function drawPhotos(count: number): Promise<string[]> {
  await loadSkia();
  const { Skia } = await import('@shopify/react-native-skia');
  const [width, height] = [480, 619];
  const hues = ['#F2A65A', '#8FB8DE', '#B48EAD', '#A3BE8C'];
  return Array.from({ length: count }, (_, i) => {
    const surface = Skia.Surface.Make(width, height)!;
    const canvas = surface.getCanvas();
    canvas.clear(Skia.Color(hues[i % hues.length]));
    const paint = Skia.Paint();
    paint.setColor(Skia.Color('#3B3042'));
    for (let x = 0; x < width; x += 40) canvas.drawRect(Skia.XYWHRect(x, 0, 14, height), paint);
    paint.setColor(Skia.Color('rgba(255, 255, 255, 0.55)'));
    canvas.drawRect(Skia.XYWHRect(0, height / 2 - 30, width, 60), paint);
    paint.setColor(Skia.Color('#FFFFFF'));
    canvas.drawCircle(170, 300, 36, paint);
    canvas.drawCircle(310, 300, 36, paint);
    surface.flush();
    return `data:image/png;base64,${surface.makeImageSnapshot().encodeToBase64()}`;
  });
}

const styles = StyleSheet.create({
  page: { paddingVertical: spacing.xxl, gap: spacing.xxxl },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: spacing.lg,
    columnGap: spacing.md,
    rowGap: spacing.xl,
  },
  large: { alignItems: 'center' },
});
