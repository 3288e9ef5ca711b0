import * as SQLite from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

// One route that opens one SQLite database, runs one query and only then draws its word mark, as
// an app that holds its splash screen for its database does.
export default function Home() {
  const [cats, setCats] = useState<number | null>(null);
  useEffect(() => {
    void (async () => {
      const db = await SQLite.openDatabaseAsync('baseline.db');
      await db.execAsync(
        'PRAGMA journal_mode = WAL; CREATE TABLE IF NOT EXISTS cats (id TEXT PRIMARY KEY NOT NULL, name TEXT NOT NULL);',
      );
      const row = await db.getFirstAsync<{ count: number }>('SELECT count(*) AS count FROM cats');
      setCats(row?.count ?? 0);
    })();
  }, []);
  if (cats === null) return null;
  return (
    <View>
      <Text>Purrkeep</Text>
      <Text>{cats} cats</Text>
    </View>
  );
}
