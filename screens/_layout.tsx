import { Stack } from 'expo-router';
import { SQLiteProvider, type SQLiteDatabase } from 'expo-sqlite';

import { TestBridge } from '../shell/testBridge';
import { initSchema } from '../store';

async function migrateDb(db: SQLiteDatabase) {
  await initSchema(db);
}

export default function RootLayout() {
  return (
    <SQLiteProvider databaseName="purrkeep.db" onInit={migrateDb}>
      <TestBridge />
      <Stack screenOptions={{ headerShown: false }} />
    </SQLiteProvider>
  );
}
