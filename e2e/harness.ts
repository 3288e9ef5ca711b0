// Shared helpers of the browser tests: one Chromium per test file, a fresh context (and so a
// fresh origin-private storage) per app opened, and access to the app's own database through
// the test bridge that the browser-test build exposes.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import standInData from './standInData.json';

const baseUrl = process.env.E2E_BASE_URL;

/** The account server the browser-test build talks to (a real one, started by e2e/run.mjs). */
export const accountServer = {
  url: process.env.E2E_SERVER_URL ?? '',
  dataDir: process.env.E2E_SERVER_DATA_DIR ?? '',
};
const screenshotDir = join(__dirname, 'screenshots');

/**
 * The stand-ins for the public weather and geocoding services that the browser-test build talks
 * to (e2e/standIns.mjs, started by e2e/run.mjs). They are shared by every test: a test that changes
 * them, or reads their requests, calls `resetStandIns()` first.
 */
export const standIns = {
  weatherUrl: process.env.E2E_WEATHER_URL ?? '',
  geocoderUrl: process.env.E2E_GEOCODER_URL ?? '',
  controlUrl: process.env.E2E_STANDIN_CONTROL_URL ?? '',
};

/** How a stand-in answers: as the real service would, with status 500, or never. */
export type StandInMode = 'normal' | 'fail' | 'hang';

export type StandInPlaceName = keyof typeof standInData.places;

/**
 * The geocoder stand-in's places. A reverse lookup within 0.1° (on each axis) of one finds it, a
 * search for one of its `names` (any case, accents optional) finds it; `place` is what the app
 * then files: its city, country and address.
 */
export const STAND_IN_PLACES = standInData.places;

/** The current weather the forecast stand-in reports unless a test sets another. */
export const STAND_IN_WEATHER = {
  code: standInData.weather.weather_code,
  temperature: standInData.weather.temperature_2m,
};

/** One request as a stand-in received it. */
export interface StandInRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  path: string;
  query: Record<string, string>;
  /** The Origin header: the page that asked, or null. */
  origin: string | null;
  /** When it arrived (ISO instant). */
  at: string;
}

async function control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Response> {
  if (!standIns.controlUrl) {
    throw new Error('E2E_STANDIN_CONTROL_URL is not set: run the browser tests with `npm run test:e2e`.');
  }
  const answer = await fetch(standIns.controlUrl + path, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok)
    throw new Error(`Stand-in control ${method} ${path}: ${answer.status} ${await answer.text()}`);
  return answer;
}

/** Sets how the stand-ins answer from now on; `weather` sets the current conditions reported. */
export async function configureStandIns(settings: {
  weather?: StandInMode;
  geocoder?: StandInMode;
  currentWeather?: { code: number; temperature: number };
}): Promise<void> {
  const { currentWeather, ...modes } = settings;
  const current = currentWeather && {
    weather_code: currentWeather.code,
    temperature_2m: currentWeather.temperature,
  };
  await control('POST', '/configure', { ...modes, current });
}

/** Every stand-in back to normal answers and the fixed weather, its requests forgotten. */
export async function resetStandIns(): Promise<void> {
  await control('POST', '/reset');
}

/** The requests each stand-in received since the last reset, oldest first. */
export async function standInRequests(): Promise<{ weather: StandInRequest[]; geocoder: StandInRequest[] }> {
  return (await control('GET', '/requests')).json() as Promise<{
    weather: StandInRequest[];
    geocoder: StandInRequest[];
  }>;
}

let browser: Promise<Browser> | undefined;
let extraArgs: string[] = [];

/** Extra Chromium flags for this test file's browser (a fake camera, say); before any app opens. */
export function launchWith(args: string[]): void {
  if (browser) throw new Error('launchWith must be called before the first app is opened.');
  extraArgs = args;
}

function launch(): Promise<Browser> {
  if (!baseUrl) throw new Error('E2E_BASE_URL is not set: run the browser tests with `npm run test:e2e`.');
  browser ??= chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
  return browser;
}

after(async () => {
  if (browser) await (await browser).close();
});

export interface OpenApp {
  page: Page;
  context: BrowserContext;
  /** Page errors and console errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

export interface OpenOptions {
  colorScheme?: 'light' | 'dark';
  /** The browser's language, e.g. "fr-FR". */
  locale?: string;
  /** The path to open, "/" by default. */
  path?: string;
  viewport?: { width: number; height: number };
  /** The browser's time zone, e.g. "Europe/Paris"; the machine's by default. */
  timezoneId?: string;
  /** Runs on the new context before the first page load, e.g. to route requests. */
  beforeLoad?: (context: BrowserContext) => Promise<void>;
}

/** Opens the app in a new browser context and waits until its database is ready. */
export async function openApp(options: OpenOptions = {}): Promise<OpenApp> {
  const context = await (
    await launch()
  ).newContext({
    colorScheme: options.colorScheme ?? 'light',
    locale: options.locale ?? 'en-US',
    viewport: options.viewport ?? { width: 412, height: 915 },
    timezoneId: options.timezoneId,
    deviceScaleFactor: 1,
  });
  await options.beforeLoad?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  // The load event can wait on the database worker for long; the bridge is the real signal.
  await page.goto(new URL(options.path ?? '/', baseUrl).toString(), { waitUntil: 'domcontentloaded' });
  await waitForApp(page);
  return { page, context, errors, close: () => context.close() };
}

/** Waits until the app has opened its database (the test bridge is installed). */
export async function waitForApp(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(() => globalThis.__purrkeep !== undefined, undefined, { timeout });
}

/** Runs one statement on the app's own database and gives the rows it returns. */
export async function runSql<T = Record<string, unknown>>(
  page: Page,
  sql: string,
  params: (string | number | null)[] = [],
): Promise<T[]> {
  return page.evaluate(([statement, values]) => globalThis.__purrkeep!.db.getAllAsync(statement, values), [
    sql,
    params,
  ] as const) as Promise<T[]>;
}

/** Saves a screenshot under e2e/screenshots (ignored by git) and gives its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * The stand-ins for the map library CDN and the tile service (e2e/standIns.mjs). `tileUrl` is the
 * build's tile base, `{s}` standing for a subdomain letter that the stand-in takes as the first
 * path segment.
 */
export const mapStandIns = {
  libraryUrl: process.env.E2E_MAP_URL ?? '',
  tileUrl: process.env.E2E_TILE_URL ?? '',
};

/** The requests the map library and tile stand-ins received since the last reset, oldest first. */
export async function mapStandInRequests(): Promise<{
  mapLibrary: StandInRequest[];
  tiles: StandInRequest[];
}> {
  return (await control('GET', '/requests')).json() as Promise<{
    mapLibrary: StandInRequest[];
    tiles: StandInRequest[];
  }>;
}

/** A signed-in account on the test's account server, shaped as the app stores it. */
export interface TestAccount {
  serverUrl: string;
  token: string;
  userId: number;
  username: string;
  displayName: string;
  email: string;
  pending: false;
}

/** The password of every account `signUpAccount` makes. */
export const TEST_ACCOUNT_PASSWORD = 'whiskers-and-tuna-42';

/**
 * One JSON call to the account server, with the account's bearer token when one is given; fails
 * on any status outside 200–299.
 */
export async function accountCall<T = unknown>(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  options: { account?: TestAccount; body?: unknown } = {},
): Promise<T> {
  if (!accountServer.url)
    throw new Error('E2E_SERVER_URL is not set: run the browser tests with `npm run test:e2e`.');
  const headers: Record<string, string> = {};
  if (options.account) headers.Authorization = `Bearer ${options.account.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const answer = await fetch(accountServer.url + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** Sends a JPEG to the account server as the image of a cat (portrait) or photo id of the account. */
export async function uploadAccountPhoto(account: TestAccount, id: string, jpeg: Uint8Array): Promise<void> {
  const answer = await fetch(`${accountServer.url}/api/photos/${id}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${account.token}`, 'Content-Type': 'image/jpeg' },
    body: new Uint8Array(jpeg),
  });
  if (!answer.ok) throw new Error(`POST /api/photos/${id} answered ${answer.status}: ${await answer.text()}`);
}

/** Approves a pending sign-up with the server's admin command, as its administrator would. */
export function approveAccount(username: string): Promise<void> {
  return new Promise((done, reject) =>
    execFile(
      join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
      ['server/src/admin.ts', '--data-dir', accountServer.dataDir, 'approve', username],
      { cwd: join(__dirname, '..') },
      (error, _, stderr) =>
        error ? reject(new Error(`approve ${username}: ${stderr || error.message}`)) : done(),
    ),
  );
}

/**
 * Signs up on the account server, has the administrator approve the account (the server's admin
 * command on its data folder) and signs in. A fresh random username when none is given.
 */
export async function signUpAccount(username = `cat${randomBytes(4).toString('hex')}`): Promise<TestAccount> {
  const device = { deviceUid: randomBytes(16).toString('hex'), deviceName: 'Browser test' };
  const email = `${username}@example.test`;
  await accountCall('POST', '/api/auth/inscription', {
    body: { email, username, password: TEST_ACCOUNT_PASSWORD, ...device },
  });
  await approveAccount(username);
  const { token, account } = await accountCall<{
    token: string;
    account: { userId: number; username: string; displayName: string; email: string };
  }>('POST', '/api/auth/connexion', {
    body: { login: username, password: TEST_ACCOUNT_PASSWORD, ...device },
  });
  return { serverUrl: accountServer.url, token, ...account, pending: false };
}

/** Signs the app in with this account: the session item as the web build's secure storage keeps it. */
export async function storeSession(page: Page, account: TestAccount): Promise<void> {
  await page.evaluate(
    (session) => window.localStorage.setItem('purrkeep.session', session),
    JSON.stringify(account),
  );
}
