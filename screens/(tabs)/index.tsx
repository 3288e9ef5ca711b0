import { useFocusEffect } from 'expo-router';
import { useSQLiteContext } from 'expo-sqlite';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../../shell/theme';
import { fonts, fontSizes, WORD_MARK } from '../../shell/tokens';
import { listCats } from '../../store';

export default function HomeScreen() {
  const db = useSQLiteContext();
  const palette = usePalette();
  const [count, setCount] = useState<number | null>(null);

  useFocusEffect(
    useCallback(() => {
      let active = true;
      listCats(db).then(
        (cats) => active && setCount(cats.length),
        () => active && setCount(null),
      );
      return () => {
        active = false;
      };
    }, [db]),
  );

  return (
    <View style={[styles.root, { backgroundColor: palette.background }]} testID="home-screen">
      <Text style={[styles.wordMark, { color: palette.text }]}>{WORD_MARK}</Text>
      <Text testID="home-cat-count" style={[styles.count, { color: palette.text }]}>
        {count ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  wordMark: { fontFamily: fonts.hand, fontSize: fontSizes.wordMark },
  count: { fontFamily: fonts.title, fontSize: fontSizes.heading },
});
