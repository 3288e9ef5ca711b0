/*
 * Checks how two dotted versions are compared, that the build's version comes from the app
 * configuration, and that the changelog is well formed. The changelog's order test relies on
 * isNewerVersion, so a change in the comparison can surface there too. Since the newest entry has
 * to carry the build's version, raising that version calls for a new entry at the top of the list.
 */
import { CHANGELOG } from './changelog';
import { APP_UPDATED_AT, APP_VERSION, isNewerVersion } from './version';

describe('isNewerVersion', () => {
  it.each([
    ['2.1.0', '2.1.0', false],
    ['2.1.0', '2.1.1', true],
    ['2.1.0', '2.2.0', true],
    ['2.1.0', '3.0.0', true],
    ['2.1.0', '2.0.9', false],
    ['2.1.0', '1.99.99', false],
    ['2.9.3', '2.10.0', true],
    ['2.10.0', '2.9.3', false],
    ['2.9.9', '3', true],
    ['2.1', '2.1.0', false],
    ['2.1.0', '2.1', false],
    ['2.1.0', '2.1.0.1', true],
    ['2.1.0', '2.1.0.0', false],
    // Each part is read the way a lenient number reader does.
    ['2.1.0', '2.1.0-beta', false],
    ['2.1.0', '2.1.1-beta', true],
    ['2.1.0', ' 2.2.0 ', true],
    ['2.1.0', '2. 2', true],
    ['2.1.0', '+3', true],
    ['2.1.0', '-3', false],
    // A part with no number where it starts makes the whole version unreadable: never newer.
    ['2.1.0', 'v3.0.0', false],
    ['2.1.0', '3.x', false],
    ['2.1.0', '3..0', false],
    ['2.1.0', '3.', false],
    ['2.1.0', '', false],
    ['2.1.0', '   ', false],
    ['dev', '9.9.9', false],
  ])('%j → %j: %s', (current, candidate, newer) => {
    // Parts compare as numbers: from 2.9.3 to 2.10.0 the second difference is 10 - 9 = 1, so the
    // candidate is newer, although "10" sorts before "9" as text.
    expect(isNewerVersion(current, candidate)).toBe(newer);
  });
});

describe('the version constants', () => {
  it('take the version of the build configuration', () => {
    // Reading the file directly shows up a fallback to 1.0.0 when the configuration names another
    // version.
    expect(APP_VERSION).toBe(require('../app.json').expo.version);
  });

  it('date the last update as a calendar day', () => {
    expect(APP_UPDATED_AT).toBe('2026-08-20');
  });
});

describe('CHANGELOG', () => {
  it('runs from 2.1.0 on 2026-08-22 down to 1.0.0 on 2026-07-22, in 29 entries', () => {
    expect(CHANGELOG).toHaveLength(29);
    expect(CHANGELOG[0]).toMatchObject({ version: '2.1.0', date: '2026-08-22' });
    expect(CHANGELOG[28]).toMatchObject({ version: '1.0.0', date: '2026-07-22' });
  });

  it('holds the version of this build as its newest entry', () => {
    expect(CHANGELOG[0].version).toBe(APP_VERSION);
  });

  it('lists each version once, newest first, with dates that never increase down the list', () => {
    // slice(1) shifts the index by one, so CHANGELOG[i] is the entry just above. The comparison is
    // strict, which makes a repeated version fail, while equal dates pass.
    const wrongOrder = CHANGELOG.slice(1).filter(
      (entry, i) => !isNewerVersion(entry.version, CHANGELOG[i].version) || entry.date > CHANGELOG[i].date,
    );
    expect(wrongOrder).toEqual([]);
  });

  it('dates every entry with a real calendar day', () => {
    const bad = CHANGELOG.filter(({ date }) => {
      // A day such as 2026-02-30 may parse as invalid or roll over into March. The NaN test
      // catches the first and must precede toISOString, which throws on an invalid date; the text
      // comparison catches the second.
      const day = new Date(`${date}T00:00:00Z`);
      return (
        !/^\d{4}-\d{2}-\d{2}$/.test(date) ||
        Number.isNaN(day.getTime()) ||
        day.toISOString().slice(0, 10) !== date
      );
    });
    expect(bad).toEqual([]);
  });

  it('keeps every summary in English but that of 2.0.0, written in French', () => {
    // The history is not translated with the interface, so a summary's own words tell its language.
    const french = CHANGELOG.filter(({ summary }) => /\b(et|les|des|une|ta|tes)\b/.test(summary));
    // An English summary with none of these four words fails below, as does one that contains a
    // word of the French list.
    const english = CHANGELOG.filter(({ summary }) => /\b(the|and|of|to)\b/.test(summary));
    expect(french.map(({ version }) => version)).toEqual(['2.0.0']);
    expect(english.map(({ version }) => version)).toEqual(
      CHANGELOG.map(({ version }) => version).filter((version) => version !== '2.0.0'),
    );
  });

  it('sums each version up in one to five sentences', () => {
    // A mark ends a sentence only before a space or the end, so "Adds 2.1.0. Fixes sync!" counts
    // as 2; the empty piece after the last mark is dropped.
    const sentences = CHANGELOG.map(
      ({ summary }) => summary.split(/[.!?](?:\s|$)/).filter((part) => part.trim()).length,
    );
    expect(sentences.every((count) => count >= 1 && count <= 5)).toBe(true);
  });
});
