import { Redirect, Stack, useLocalSearchParams } from 'expo-router';
import { useSQLiteContext } from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { AddedAnimation } from '../../capture/AddedAnimation';
import { E2E_BRIDGE } from '../../shell/buildSettings';
import { usePalette } from '../../shell/theme';
import { getCatById, type Cat } from '../../store';

// A development story of the celebration after adding a cat, for looking at it (the board itself
// is the real route `board?catId=…`): /dev/board?catId=… plays it for that cat, and a tap or its
// end plays it again. Release builds redirect home.
export default function CelebrationStory() {
  if (!__DEV__ && !E2E_BRIDGE) return <Redirect href="/" />;
  return <Story />;
}

function Story() {
  const db = useSQLiteContext();
  const palette = usePalette();
  const { catId } = useLocalSearchParams<{ catId?: string }>();
  const [cat, setCat] = useState<Cat | null>(null);
  const [round, setRound] = useState(0);

  useEffect(() => {
    let active = true;
    getCatById(db, catId ?? '').then(
      (found) => active && setCat(found),
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [db, catId]);

  return (
    <View testID="celebration-story" style={{ flex: 1, backgroundColor: palette.background }}>
      {/* As on the add screen, the celebration covers the whole window. */}
      <Stack.Screen options={{ headerShown: false }} />
      {cat ? (
        <AddedAnimation
          key={round}
          photoUri={cat.referencePhotoPath}
          catName={cat.name}
          onDone={() => setRound((n) => n + 1)}
        />
      ) : null}
    </View>
  );
}
