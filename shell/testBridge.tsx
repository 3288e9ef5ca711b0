import { useSQLiteContext } from 'expo-sqlite';
import { useEffect } from 'react';

import * as files from '../platform/files';
import * as store from '../store';
import { E2E_BRIDGE } from './buildSettings';

declare global {
  // The browser tests drive the app's own database, store and photo files through this handle.
  var __purrkeep:
    { db: ReturnType<typeof useSQLiteContext>; store: typeof store; files: typeof files } | undefined;
}

/** Exposes the database to the browser tests; renders nothing, and does nothing outside that build. */
export function TestBridge() {
  const db = useSQLiteContext();
  useEffect(() => {
    if (!E2E_BRIDGE) return;
    globalThis.__purrkeep = { db, store, files };
    return () => {
      globalThis.__purrkeep = undefined;
    };
  }, [db]);
  return null;
}
