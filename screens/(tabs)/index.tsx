import { useFocusEffect } from 'expo-router';
import { useSQLiteContext } from 'expo-sqlite';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { listCats } from '../../store';

export default function HomeScreen() {
  const db = useSQLiteContext();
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
    <View style={styles.root} testID="home-screen">
      <Text style={styles.wordMark}>Purrkeep</Text>
      <Text testID="home-cat-count" style={styles.count}>
        {count ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFF6EA' },
  wordMark: { fontSize: 56, color: '#4A4458' },
  count: { fontSize: 24, color: '#4A4458' },
});
