/** A backup's size in megabytes (1024 × 1024 bytes) with exactly one decimal: "1.5", "0.0". */
export function backupSizeMb(sizeBytes: number): string {
  return (sizeBytes / 1024 / 1024).toFixed(1);
}
