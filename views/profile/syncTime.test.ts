import { lastSyncText } from './syncTime';

describe('lastSyncText', () => {
  // A moment given in local time, so the expected text holds in every time zone.
  const afternoon = new Date(2026, 2, 2, 14, 5, 9, 120).toISOString();

  it.each([
    ['en', 'Mar 2, 2026, 02:05 PM'],
    ['fr', '2 mars 2026, 14:05'],
  ] as const)('writes a sync time as a local date and time in %s', (language, expected) => {
    expect(lastSyncText(afternoon, language)).toBe(expected);
  });

  it('shows a text that is not a time as it stands, never "Invalid Date"', () => {
    expect(lastSyncText('yesterday-ish', 'en')).toBe('yesterday-ish');
  });
});
