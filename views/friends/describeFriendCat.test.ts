import { describe as describeCat } from './describeFriendCat';
import { i18n } from '../../shell/i18n';

import type { FriendCat } from '../../account/api';

// Noon UTC, so the local date is the same in every time zone the tests may run in.
const cat: FriendCat = {
  id: 'c1',
  name: 'Tofu',
  colorTag: 'cream',
  breed: null,
  metAt: '2026-03-14T12:00:00.000Z',
  createdAt: '2026-05-02T12:00:00.000Z',
  city: null,
  country: null,
  latitude: null,
  longitude: null,
};

describe('describe', () => {
  afterEach(() => i18n.changeLanguage('en'));

  it.each<[string, Partial<FriendCat>, 'en' | 'fr', string]>([
    ['the meeting date', {}, 'en', 'Met on 3/14/2026'],
    ['the creation date without a meeting date', { metAt: null }, 'en', 'Met on 5/2/2026'],
    ['the date in French', {}, 'fr', 'Rencontré le 14/03/2026'],
    ['a breed by its name', { breed: 'maineCoon' }, 'en', 'Met on 3/14/2026\nMaine Coon'],
    ['a breed in French', { breed: 'norvegien' }, 'fr', 'Rencontré le 14/03/2026\nNorvégien'],
    [
      'a breed this app does not know as unknown',
      { breed: 'kingCheetah' },
      'en',
      'Met on 3/14/2026\nUnknown',
    ],
    ['an empty breed as none', { breed: '' }, 'en', 'Met on 3/14/2026'],
    ['the town and its country', { city: 'Lyon', country: 'France' }, 'en', 'Met on 3/14/2026\nLyon, France'],
    ['a town without a country', { city: 'Lyon', country: '' }, 'en', 'Met on 3/14/2026\nLyon'],
    ['no place line without a town', { city: null, country: 'France' }, 'en', 'Met on 3/14/2026'],
    [
      'every line, in order',
      { breed: 'siamois', city: 'Montréal', country: 'Canada' },
      'en',
      'Met on 3/14/2026\nSiamese\nMontréal, Canada',
    ],
    ['no date line when neither date can be read', { metAt: 'soon', createdAt: '' }, 'en', ''],
  ])('gives %s', async (_case, change, language, expected) => {
    await i18n.changeLanguage(language);
    expect(describeCat({ ...cat, ...change }, i18n.t, language)).toBe(expected);
  });
});
