import { router } from 'expo-router';
import { useSQLiteContext } from 'expo-sqlite';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useHaptics } from '../../shell/haptics';
import { computeStats, resetCollection, type Stats } from '../../store';

import type { BackupProgress, BackupResult, ImportResult } from '../../portability';

// The backup, its restore and the export (with the archive library) load apart from the start-up
// code: the screen asks for them when it opens, so that a tap starts them at once (a browser lets
// a file picker or a share sheet open only right after one).
type Portability = typeof import('../../portability');
let portability: Portability | null = null;
const loadPortability = () => import('../../portability').then((loaded) => (portability = loaded));

/** The data action that runs: the backup or the restore. */
export type DataAction = 'export' | 'import';

export interface SettingsActions {
  /** The collection's figures; null until first read. */
  stats: Stats | null;
  busy: DataAction | null;
  /** The last report of the running backup; null when none runs (the progress dialog is closed). */
  progress: BackupProgress | null;
  backupResult: BackupResult | null;
  importResult: ImportResult | null;
  /** The backup or the restore failed. */
  errorShown: boolean;
  resetConfirmOpen: boolean;
  /** Erasing the collection failed: why. */
  resetFailure: unknown;
  handleExportJson(): void;
  handleExportZip(): Promise<void>;
  handleImport(): Promise<void>;
  handleResetConfirmed(): Promise<void>;
  openResetConfirm(): void;
  closeResetConfirm(): void;
  closeBackupResult(): void;
  closeImportResult(): void;
  closeError(): void;
  closeResetFailure(): void;
}

/** The settings screen's data actions and the figures of its progress row. */
export function useSettingsActions(): SettingsActions {
  const db = useSQLiteContext();
  const play = useHaptics();
  const [stats, setStats] = useState<Stats | null>(null);
  const [busy, setBusy] = useState<DataAction | null>(null);
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  const [backupResult, setBackupResult] = useState<BackupResult | null>(null);
  const [importResult, setImportResult] = useState<ImportResult | null>(null);
  const [errorShown, setErrorShown] = useState(false);
  const [resetConfirmOpen, setResetConfirmOpen] = useState(false);
  const [resetFailure, setResetFailure] = useState<unknown>(null);

  // The flag a second tap sees at once, before the screen has drawn the first one's state.
  const running = useRef<DataAction | null>(null);
  const start = (action: DataAction) => {
    if (running.current) return false;
    running.current = action;
    setBusy(action);
    return true;
  };
  const finish = () => {
    running.current = null;
    setBusy(null);
  };

  // Only the newest reading of the figures may answer; a failed one keeps what is shown.
  const statsTicket = useRef(0);
  const readStats = useCallback(() => {
    const ticket = ++statsTicket.current;
    computeStats(db).then(
      (read) => {
        if (ticket === statsTicket.current) setStats(read);
      },
      () => undefined,
    );
  }, [db]);
  useEffect(readStats, [readStats]);
  useEffect(() => {
    loadPortability().catch(() => undefined);
  }, []);

  const handleExportZip = async () => {
    if (!start('export')) return;
    // The dialog shows from the tap on, before the first report.
    setProgress({ phase: 'reading', percent: 0 });
    let reporting = true;
    try {
      const { exportZipBackup } = portability ?? (await loadPortability());
      const result = await exportZipBackup(db, (report) => {
        if (reporting) setProgress(report);
      });
      if (result) {
        play('success');
        setBackupResult(result);
      }
    } catch {
      setErrorShown(true);
    } finally {
      reporting = false;
      setProgress(null);
      finish();
    }
  };

  const handleImport = async () => {
    if (!start('import')) return;
    try {
      const { importZipBackup } = portability ?? (await loadPortability());
      const result = await importZipBackup(db);
      if (result) {
        play('success');
        setImportResult(result);
        readStats();
      }
    } catch {
      setErrorShown(true);
    } finally {
      finish();
    }
  };

  const handleResetConfirmed = async () => {
    try {
      await resetCollection(db);
    } catch (failure) {
      // Nothing was erased as asked: say so here rather than leave for a gallery that still
      // holds the cats.
      setResetFailure(failure);
      return;
    }
    // Nothing behind the gallery: the pages left open showed cats that are gone.
    if (router.canDismiss()) router.dismissAll();
    router.replace('/(tabs)/gallery');
  };

  return {
    stats,
    busy,
    progress,
    backupResult,
    importResult,
    errorShown,
    resetConfirmOpen,
    resetFailure,
    handleExportJson: () => {
      // Started and left to itself: the screen reports nothing of the text export.
      (portability ? Promise.resolve(portability) : loadPortability())
        .then(({ exportCollection }) => exportCollection(db))
        .catch(() => undefined);
    },
    handleExportZip,
    handleImport,
    handleResetConfirmed,
    openResetConfirm: () => setResetConfirmOpen(true),
    closeResetConfirm: () => setResetConfirmOpen(false),
    closeBackupResult: () => setBackupResult(null),
    closeImportResult: () => setImportResult(null),
    closeError: () => setErrorShown(false),
    closeResetFailure: () => setResetFailure(null),
  };
}
