import * as Wire from 'purrkeep-wire';

import { answerReader, recordReader } from './tolerant';

import type { Account, AuthAnswer, PrivacySettings } from 'purrkeep-wire';

// The records the account server answers with, and their readers. The shapes are the wire
// schemas of purrkeep-wire; the readers never fail on a server of another version or a broken one:
// absent members take their defaults, entries of the wrong type are dropped, and a member of the
// wrong type reads as absent (see tolerant.ts). What follows are the few rules of this side alone.

export type {
  Account,
  AuthAnswer,
  Friend,
  FriendCat,
  FriendCollection,
  FriendLists,
  FriendRequest,
  LatestVersion,
  PendingAnswer,
  PrivacySettings,
  PulledChanges,
  PushResult,
  SignedInAnswer,
} from 'purrkeep-wire';

/** A server's time, or the phone's when it sent none. */
function serverTime(record: unknown, sent: unknown): string {
  if (sent === undefined || sent === null) return new Date().toISOString();
  // Anything else is kept as text, so that the sync refuses a time it cannot use instead of
  // silently taking the phone's.
  return String(sent);
}

// Someone shown by name: the username stands in for a display name the server left out.
const byUsername = ({ username }: { username: string }) => username;

const readWholeAccount = recordReader(Wire.Account, { whole: true, fallbacks: { displayName: byUsername } });

// The answers the callers take "whole" keep every member the server sent; only the members the
// app reads are put into shape.
const readPending = recordReader(Wire.PendingAnswer, { whole: true });
const readSignedIn = recordReader(Wire.SignedInAnswer, {
  whole: true,
  members: { account: readWholeAccount },
});

export function readAuthAnswer(value: unknown, path: string): AuthAnswer {
  const pending = readPending(value);
  if (pending) return pending;
  const signedIn = readSignedIn(value);
  // An empty token is no token.
  if (signedIn && signedIn.token !== '') return signedIn;
  throw new Error(`The server's answer to ${path} holds neither a pending sign-up nor an account`);
}

export function readAccountAnswer(value: unknown, path: string): Account {
  const account = readWholeAccount(value);
  if (account) return account;
  throw new Error(`The server's answer to ${path} holds no account`);
}

const readAvailability = answerReader(Wire.UsernameAvailability);

export function readAvailable(value: unknown): boolean {
  return readAvailability(value).available;
}

export const readPushResult = answerReader(Wire.PushResult, { fallbacks: { serverTime } });

// A pulled record's times read as empty when left out (the schemas' default), which the sync takes
// as earlier than any time and a restore writes as an empty column.
export const readPulledChanges = answerReader(Wire.PulledChanges, { fallbacks: { serverTime } });

const readFriendRequest = recordReader(Wire.FriendRequest, { fallbacks: { displayName: byUsername } });

export const readFriendLists = answerReader(Wire.FriendLists, {
  members: {
    friends: recordReader(Wire.Friend, { fallbacks: { displayName: byUsername } }),
    incoming: readFriendRequest,
    outgoing: readFriendRequest,
  },
});

export const readFriendCollection = answerReader(Wire.FriendCollection);

// The widest offset the app offers: settings the server left unclear read as the most private
// choice, since saving one member sends all three back.
const FALLBACK_FUZZ_METERS = 1000;

const readPrivacy = answerReader(Wire.PrivacySettings, {
  whole: true,
  fallbacks: { shareCollection: false, shareMap: false, mapFuzzMeters: FALLBACK_FUZZ_METERS },
});

export function readPrivacySettings(value: unknown): PrivacySettings {
  const settings = readPrivacy(value);
  return settings.mapFuzzMeters > 0 ? settings : { ...settings, mapFuzzMeters: FALLBACK_FUZZ_METERS };
}

export const readLatestVersion = answerReader(Wire.LatestVersion, { whole: true });

/** The display name as the server stored it, or the name that was sent when it does not say. */
export function readDisplayName(value: unknown, sent: string): { displayName: string } {
  return answerReader(Wire.DisplayNameBody, { whole: true, fallbacks: { displayName: sent } })(value);
}

/** The server's text about the request, to show the user; empty when it sent none. */
export const readFriendRequestAnswer = answerReader(Wire.FriendRequestAnswer, { whole: true });
