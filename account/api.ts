import {
  readAccountAnswer,
  readAuthAnswer,
  readAvailable,
  readDisplayName,
  readFriendCollection,
  readFriendLists,
  readFriendRequestAnswer,
  readLatestVersion,
  readPrivacySettings,
  readPulledChanges,
  readPushResult,
  type Account,
  type AuthAnswer,
  type FriendCollection,
  type FriendLists,
  type LatestVersion,
  type PrivacySettings,
  type PulledChanges,
  type PushResult,
} from './records';
import { bearerHeader, jsonBody, request, UPLOAD_TIMEOUT_MS, type RequestOptions } from './request';
import { readFileBytes } from '../platform/files';

import type { ChangeSet } from './changeSet';
import type { Session } from './session';
import type { LoginForm, RegisterForm } from 'purrkeep-wire';

// One operation per endpoint of the account server. Nothing else in the app builds a request,
// apart from the two image loads, which use the URL builders and `authHeaders` below.

export { ApiError, DEFAULT_TIMEOUT_MS, request, UPLOAD_TIMEOUT_MS } from './request';
export type { RequestOptions } from './request';
export { normalizeServerUrl, SERVER_URL } from './serverUrl';
export type * from './records';
export type * from './changeSet';
export type { Session } from './session';
export type { LoginForm, RegisterForm } from 'purrkeep-wire';

/** A call on behalf of the session: to its server, with its token. */
function sessionRequest(session: Session, path: string, options: RequestOptions = {}): Promise<unknown> {
  return request(session.serverUrl, path, { ...options, token: session.token });
}

function post(value?: unknown): RequestOptions {
  return { method: 'POST', ...(value === undefined ? {} : jsonBody(value)) };
}

// The forms' members are named one by one: a caller's wider record (a whole form state) must not
// put anything else on the wire, least of all next to a password.

export async function register(baseUrl: string, form: RegisterForm): Promise<AuthAnswer> {
  const path = '/api/auth/inscription';
  const { email, username, password, deviceUid, deviceName } = form;
  const body = { email, username, password, deviceUid, deviceName };
  return readAuthAnswer(await request(baseUrl, path, post(body)), path);
}

export async function login(baseUrl: string, form: LoginForm): Promise<AuthAnswer> {
  const path = '/api/auth/connexion';
  const { login: identifier, password, deviceUid, deviceName } = form;
  const body = { login: identifier, password, deviceUid, deviceName };
  return readAuthAnswer(await request(baseUrl, path, post(body)), path);
}

export async function setDisplayName(
  session: Session,
  displayName: string,
): Promise<{ displayName: string }> {
  return readDisplayName(await sessionRequest(session, '/api/auth/nom', post({ displayName })), displayName);
}

export async function pushChanges(session: Session, changes: ChangeSet): Promise<PushResult> {
  return readPushResult(await sessionRequest(session, '/api/sync/envoi', post(changes)));
}

/** The server's changes after `since`, or everything it holds when no since-time is given. */
export async function pullChanges(session: Session, since?: string | null): Promise<PulledChanges> {
  const query = since ? `?depuis=${encodeURIComponent(since)}` : '';
  return readPulledChanges(await sessionRequest(session, `/api/sync/reception${query}`));
}

async function uploadJpeg(session: Session, path: string, localUri: string): Promise<void> {
  // Read before the request starts, so the time-out covers only the network.
  const bytes = await readFileBytes(localUri);
  await sessionRequest(session, path, {
    method: 'POST',
    body: bytes,
    headers: { 'Content-Type': 'image/jpeg' },
    timeoutMs: UPLOAD_TIMEOUT_MS,
  });
}

/** Sends the JPEG at a local location as the image of a cat (portrait) or photo id. */
export async function uploadPhoto(session: Session, id: string, localUri: string): Promise<void> {
  await uploadJpeg(session, `/api/photos/${id}`, localUri);
}

/**
 * Sends the JPEG at a local location as a cat's framed portrait: the head crop it is shown with,
 * kept by the server beside the cat's full photo. A server without it refuses (404).
 */
export async function uploadPortrait(session: Session, catId: string, localUri: string): Promise<void> {
  await uploadJpeg(session, `/api/photos/${catId}/portrait`, localUri);
}

export async function fetchFriends(session: Session): Promise<FriendLists> {
  return readFriendLists(await sessionRequest(session, '/api/amis'));
}

/** Asks the user with that username to be friends; the answer's `message` is for the user. */
export async function requestFriend(session: Session, username: string): Promise<{ message: string }> {
  return readFriendRequestAnswer(await sessionRequest(session, '/api/amis/demande', post({ username })));
}

export async function answerFriendRequest(session: Session, userId: number, accept: boolean): Promise<void> {
  await sessionRequest(session, `/api/amis/${userId}/${accept ? 'accepter' : 'refuser'}`, post());
}

export async function removeFriend(session: Session, userId: number): Promise<void> {
  await sessionRequest(session, `/api/amis/${userId}`, { method: 'DELETE' });
}

export async function fetchFriendCollection(session: Session, userId: number): Promise<FriendCollection> {
  return readFriendCollection(await sessionRequest(session, `/api/amis/${userId}/collection`));
}

export async function fetchPrivacy(session: Session): Promise<PrivacySettings> {
  return readPrivacySettings(await sessionRequest(session, '/api/confidentialite'));
}

/** Saves all three settings and gives them as the server stored them. */
export async function savePrivacy(session: Session, settings: PrivacySettings): Promise<PrivacySettings> {
  const { shareCollection, shareMap, mapFuzzMeters } = settings;
  return readPrivacySettings(
    await sessionRequest(session, '/api/confidentialite', post({ shareCollection, shareMap, mapFuzzMeters })),
  );
}

/** The version the server offers for download; needs no account. */
export async function fetchLatestVersion(baseUrl: string): Promise<LatestVersion> {
  return readLatestVersion(await request(baseUrl, '/api/app/derniere'));
}

export async function checkUsername(baseUrl: string, username: string): Promise<boolean> {
  const answer = await request(baseUrl, `/api/auth/pseudo-libre?pseudo=${encodeURIComponent(username)}`);
  return readAvailable(answer);
}

export async function fetchAccount(session: Session): Promise<Account> {
  const path = '/api/auth/moi';
  return readAccountAnswer(await sessionRequest(session, path), path);
}

/** Where the image of a cat or photo id is read (GET with `authHeaders`). */
export function photoUrl(session: Session, id: string): string {
  return `${session.serverUrl}/api/photos/${id}`;
}

/** Where a cat's framed portrait is read (GET with `authHeaders`); 404 from a server without it. */
export function portraitUrl(session: Session, catId: string): string {
  return `${photoUrl(session, catId)}/portrait`;
}

/**
 * Where a friend's shared cat photo is read (GET with `authHeaders`): the framed portrait when
 * the server has one, else the full photo.
 */
export function friendPhotoUrl(session: Session, friendUserId: number, catId: string): string {
  return `${session.serverUrl}/api/amis/${friendUserId}/photos/${catId}`;
}

export function authHeaders(session: Session): Record<string, string> {
  return bearerHeader(session.token);
}
