import {
  Account,
  FriendCat,
  FriendLists,
  FriendRequest,
  PendingAnswer,
  PhotoChange,
  PushResult,
} from 'purrkeep-wire';

import { answerReader, recordReader } from './tolerant';

// The generic reader behind every answer of the account server: what it keeps, what it falls
// back to, and when it gives up on a record.

const TIME = '2026-08-01T08:00:00.000Z';
const cat = {
  id: 'c1',
  name: 'Tofu',
  colorTag: 'black',
  breed: null,
  metAt: TIME,
  createdAt: TIME,
  city: 'Paris',
  country: null,
  latitude: 48.85,
  longitude: 2.35,
};

describe('a record', () => {
  const readCat = recordReader(FriendCat);

  it.each([
    ['keeps a member that checks', { latitude: -33.9 }, { latitude: -33.9 }],
    ['keeps null where the schema takes it', { colorTag: null }, { colorTag: null }],
    [
      'reads a member of the wrong type as its default',
      { colorTag: 7, city: ['Paris'] },
      { colorTag: null, city: null },
    ],
    [
      'reads a number outside its range as its default',
      { latitude: 91, longitude: -180.5 },
      { latitude: null, longitude: null },
    ],
    ['reads a member left out as its default', { name: undefined }, { name: '' }],
  ])('%s', (_, change, expected) => {
    expect(readCat({ ...cat, ...change })).toEqual({ ...cat, ...expected });
  });

  it.each([
    ['left out', undefined],
    ['null', null],
    ['of the wrong type', 5],
  ])('is dropped when a member without default is %s', (_, id) => {
    expect(readCat({ ...cat, id })).toBeNull();
  });

  it('reads only the members it names, and only its own', () => {
    expect(readCat({ ...cat, notes: 'secret' })).toEqual(cat);
    expect(readCat(Object.create(cat))).toBeNull();
  });

  it.each([
    ['null', null],
    ['a text', 'c1'],
    ['a list', [cat]],
    ['a number', 42],
  ])('reads %s as an object without members', (_, value) => {
    expect(recordReader(FriendLists)(value)).toEqual({ friends: [], incoming: [], outgoing: [] });
    expect(readCat(value)).toBeNull();
  });

  it('keeps null for a member that takes anything, rather than taking it as unread', () => {
    expect(recordReader(PendingAnswer)({ pending: null })).toEqual({ pending: null });
    expect(recordReader(PendingAnswer)({ message: 'Waiting' })).toBeNull();
  });

  it('leaves out an optional member that does not check, unless it has a default', () => {
    const readPhoto = recordReader(PhotoChange);
    const photo = { id: 'p1', catId: 'c1', createdAt: TIME, updatedAt: TIME, favoriteRank: 1 };
    expect(recordReader(PendingAnswer)({ pending: true, message: 3 })).toEqual({ pending: true });
    expect(readPhoto({ ...photo, deletedAt: 3 })).toEqual({ ...photo, deletedAt: null });
  });
});

describe('lists', () => {
  it('keeps the entries that read and drops the others', () => {
    const read = answerReader(PushResult, { fallbacks: { serverTime: TIME } });
    expect(read({ missingPhotos: ['c1', 2, null, 'p1'] }).missingPhotos).toEqual(['c1', 'p1']);
    const lists = recordReader(FriendLists)({
      outgoing: [{ userId: 2, username: 'leo', displayName: 'Léo' }, { userId: 3 }, 'x'],
    });
    expect(lists?.outgoing).toEqual([{ userId: 2, username: 'leo', displayName: 'Léo' }]);
  });

  it('reads each entry with the reader given for that member', () => {
    const ana = { userId: 3, username: 'ana' };
    expect(recordReader(FriendLists)({ incoming: [ana] })?.incoming).toEqual([]);
    const readLists = recordReader(FriendLists, {
      members: { incoming: recordReader(FriendRequest, { fallbacks: { displayName: 'Ana' } }) },
    });
    expect(readLists({ incoming: [ana] })?.incoming).toEqual([{ ...ana, displayName: 'Ana' }]);
  });

  it('hands out a fresh default list each time', () => {
    const read = recordReader(FriendLists);
    read({})!.friends.push({} as never);
    expect(read({})!.friends).toEqual([]);
  });
});

describe('fallbacks', () => {
  it('come before the default, for a member left out or of the wrong type', () => {
    const read = recordReader(Account, { fallbacks: { email: 'none', displayName: 'Someone' } });
    expect(read({ userId: 1, displayName: 4 })).toEqual({
      userId: 1,
      username: '',
      displayName: 'Someone',
      email: 'none',
    });
  });

  it('may be worked out from every other member and from what was sent', () => {
    const read = recordReader(Account, {
      fallbacks: { username: (account) => account.email, displayName: (_, sent) => `sent ${String(sent)}` },
    });
    expect(read({ userId: 1, username: null, displayName: 7, email: 'mia@example.org' })).toEqual({
      userId: 1,
      username: 'mia@example.org',
      displayName: 'sent 7',
      email: 'mia@example.org',
    });
  });
});

describe('whole answers', () => {
  it('keep what the schema does not name, and put what it names into shape', () => {
    const read = recordReader(Account, { whole: true, fallbacks: { displayName: 'Mia' } });
    expect(read({ userId: 1, displayName: null, since: 2026 })).toEqual({
      userId: 1,
      username: '',
      displayName: 'Mia',
      email: '',
      since: 2026,
    });
  });
});

describe('answer readers', () => {
  it('refuse to be made while a member could leave an answer unread', () => {
    expect(() => answerReader(PushResult)).toThrow(/serverTime/);
    expect(() => answerReader(Account, { fallbacks: { displayName: '' } })).toThrow(/userId/);
    expect(answerReader(PushResult, { fallbacks: { serverTime: TIME } })(null)).toEqual({
      accepted: 0,
      missingPhotos: [],
      missingPortraits: [],
      serverTime: TIME,
    });
  });
});
