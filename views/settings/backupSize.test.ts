import { backupSizeMb } from './backupSize';

describe('backupSizeMb', () => {
  it.each([
    [1.5 * 1024 * 1024, '1.5'],
    [3 * 1024, '0.0'],
    [0, '0.0'],
    [1024 * 1024, '1.0'],
    [12 * 1024 * 1024 + 300 * 1024, '12.3'],
    // 0.96 MiB: written with its one decimal, rounded up to the next whole megabyte.
    [Math.round(0.96 * 1024 * 1024), '1.0'],
  ])('writes %d bytes as %s MB', (bytes, shown) => {
    expect(backupSizeMb(bytes)).toBe(shown);
  });
});
