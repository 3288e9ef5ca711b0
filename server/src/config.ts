/*
 * Turns the argument list and the environment into one checked ServerConfig, or throws a
 * ConfigError telling what was refused. parseArgs first sorts the arguments by the OPTIONS table,
 * then small helpers choose the text of each setting, and the read functions convert and validate
 * it. The first bad value ends the reading, so one run reports one mistake. Files are only named
 * here, not opened. checkTransport is a step of its own that needs the finished settings, and
 * readConfig does not call it.
 */
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './auth/loginLimiter.ts';
import { DEFAULT_RATE_LIMITS, type RateLimit, type RateLimits } from './http/throttle.ts';

// The server's settings: each from a command-line flag or a PURRKEEP_* environment variable, the
// flag winning. Relative paths are taken from the working directory, as with any command.

export interface ServerConfig {
  /**
   * Not validated when read; checkTransport only decides whether it is a loopback address.
   */
  host: string;
  /**
   * From 0 to 65535, where 0 asks for any free port.
   */
  port: number;
  /**
   * Absolute when it comes from the flag or the variable; the caller's default is kept as given.
   */
  dataDir: string;
  /**
   * Ends without a slash, so a path starting with one can be appended.
   */
  publicUrl: string | null;
  /**
   * Trimmed, and null when nothing but blanks was given.
   */
  latestVersion: string | null;
  latestNotes: string | null;
  apkPath: string | null;
  /**
   * Exact origins or "*"; empty when none is given.
   */
  corsOrigins: string[];
  /**
   * Null means not given, in which case USAGE promises a file inside the data directory.
   */
  secretFile: string | null;
  /**
   * Set together with tlsKey or not at all, which lets checkTransport look at the certificate
   * alone.
   */
  tlsCert: string | null;
  tlsKey: string | null;
  allowInsecureRemote: boolean;
  logLevel: string;
  /** Addresses of the reverse proxies whose X-Forwarded-For tells the client's address. */
  trustProxy: string[];
  rateLimits: RateLimits;
  loginLimits: LoginLimits;
  /** Open connections in all, and per client: present only when given (see http/connections.ts). */
  maxConnections?: number;
  maxConnectionsPerClient?: number;
  help: boolean;
}

/**
 * Adds only its class, by which a refused setting can be told from a programming error.
 */
export class ConfigError extends Error {}

/**
 * Numbers are declared as strings because parseArgs knows only strings and booleans; the read
 * functions convert them. A flag marked multiple arrives as an array, while for the others the
 * last one given wins. The const assertion keeps the literal types from which parseArgs derives
 * the type of each value.
 */
const OPTIONS = {
  host: { type: 'string' },
  port: { type: 'string' },
  'data-dir': { type: 'string' },
  'public-url': { type: 'string' },
  'latest-version': { type: 'string' },
  'latest-notes': { type: 'string' },
  apk: { type: 'string' },
  'cors-origin': { type: 'string', multiple: true },
  'secret-file': { type: 'string' },
  'tls-cert': { type: 'string' },
  'tls-key': { type: 'string' },
  'allow-insecure-remote': { type: 'boolean' },
  'log-level': { type: 'string' },
  'trust-proxy': { type: 'string', multiple: true },
  'sign-in-rate': { type: 'string' },
  'sign-up-rate': { type: 'string' },
  'username-check-rate': { type: 'string' },
  'sign-in-failures': { type: 'string' },
  'max-connections': { type: 'string' },
  'max-connections-per-client': { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

/**
 * Written by hand: names and defaults repeat what OPTIONS, readConfig and the imported limits say,
 * so a change there needs one here.
 */
export const USAGE = `Usage: npm run server -- [options]   (or: tsx server/src/main.ts [options])

  --host HOST               address to listen on (PURRKEEP_HOST, default 127.0.0.1)
  --port PORT               port, 0 for any free one (PURRKEEP_PORT, default 8787)
  --data-dir DIR            database and photos (PURRKEEP_DATA_DIR, default server/data)
  --public-url URL          public address, for links on the download page (PURRKEEP_PUBLIC_URL)
  --latest-version VERSION  latest app version announced to phones (PURRKEEP_LATEST_VERSION)
  --latest-notes TEXT       notes of that version (PURRKEEP_LATEST_NOTES)
  --apk FILE                APK offered at /telecharger (PURRKEEP_APK)
  --cors-origin ORIGIN      origin of the web app allowed to call, repeatable or comma-separated
                            (PURRKEEP_CORS_ORIGINS)
  --secret-file FILE        secret for the friends' position offsets (PURRKEEP_SECRET_FILE,
                            default DATA_DIR/position-secret, made when missing)
  --tls-cert FILE           PEM certificate: serve HTTPS (PURRKEEP_TLS_CERT)
  --tls-key FILE            PEM private key of that certificate (PURRKEEP_TLS_KEY)
  --allow-insecure-remote   allow plain HTTP on a non-loopback address (PURRKEEP_ALLOW_INSECURE_REMOTE)
  --log-level LEVEL         fatal, error, warn, info, debug, trace or silent (PURRKEEP_LOG_LEVEL, default info)
  --trust-proxy ADDRESS     reverse proxy whose X-Forwarded-For gives the client's address: an IP
                            address, a range such as 10.0.0.0/8, or loopback; repeatable or
                            comma-separated (PURRKEEP_TRUST_PROXY)
  --sign-in-rate N/TIME     sign-ins one client address may send per TIME, such as 30/15m (s, m or h)
                            (PURRKEEP_SIGN_IN_RATE, default 30/15m)
  --sign-up-rate N/TIME     sign-ups per client address (PURRKEEP_SIGN_UP_RATE, default 10/1h)
  --username-check-rate N/TIME
                            username checks per client address (PURRKEEP_USERNAME_CHECK_RATE,
                            default 60/15m)
  --sign-in-failures N/TIME failed sign-ins from one client address for one account (or for unknown
                            names) that lock it for TIME (PURRKEEP_SIGN_IN_FAILURES, default 5/15m)
  --max-connections N       open connections in all; when full, the oldest without a signed-in user
                            makes room (PURRKEEP_MAX_CONNECTIONS, default the open-file limit less
                            128, at most 4096)
  --max-connections-per-client N
                            open connections from one client address, trusted proxies apart
                            (PURRKEEP_MAX_CONNECTIONS_PER_CLIENT, default 64)
  -h, --help                show this help
`;

/**
 * Compared exactly, so "INFO" is refused.
 */
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function isLoopback(host: string): boolean {
  if (host === 'localhost' || host === '::1') return true;
  return isIP(host) === 4 && host.startsWith('127.');
}

function readPort(text: string): number {
  // The digit pattern comes first because Number alone would accept "", "1e3" or "0x50".
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  // Phrased as a negated range because every comparison with NaN is false: "http" becomes NaN and
  // is refused, just as 70000 is for its size.
  if (!(port >= 0 && port <= 65535))
    throw new ConfigError(`The port must be a number from 0 to 65535, not "${text}".`);
  return port;
}

function readPublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`The public URL "${text}" is not a valid address.`);
  }
  // A forgotten scheme can still parse: "localhost:8787" is read as having the scheme "localhost:"
  // and is caught here.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`The public URL must start with http:// or https://, not "${text}".`);
  }
  // href adds a slash to a bare host, so the trimming matters even when none was typed.
  return url.href.replace(/\/+$/, '');
}

/** The entries of a repeated flag or a comma-separated variable. */
function readList(texts: string[]): string[] {
  // Repeating and commas can be mixed, and empty entries vanish: "a, ,b" gives a and b.
  return texts
    .flatMap((text) => text.split(','))
    .map((entry) => entry.trim())
    .filter(Boolean);
}

function readOrigins(texts: string[]): string[] {
  const origins = readList(texts);
  for (const origin of origins) {
    let valid = origin === '*';
    try {
      valid ||= new URL(origin).origin === origin;
    } catch {
      valid = false;
    }
    if (!valid) throw new ConfigError(`"${origin}" is not an origin such as https://app.example.org.`);
  }
  return origins;
}

/**
 * The keys must match the letters in readRate's pattern; a letter missing here would make the
 * window NaN.
 */
const TIME_UNITS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000 };

/** "30/15m": at most 30 in 15 minutes. */
function readRate(text: string, name: string): RateLimit {
  // Nine digits keep the product exact: even 999999999h is about 3.6e15 ms, below the largest safe
  // integer of about 9e15.
  const match = /^(\d{1,9})\/(\d{1,9})([smh])$/.exec(text);
  const [max, time] = [Number(match?.[1]), Number(match?.[2])];
  if (!match || max < 1 || time < 1) {
    throw new ConfigError(`${name} must be a count per time such as 30/15m (s, m or h), not "${text}".`);
  }
  // For "30/15m" this gives max 30 and 15 × 60,000 = 900,000 ms.
  return { max, windowMs: time * TIME_UNITS[match[3]] };
}

/**
 * Accepted only as a whole entry: "loopback/8" is neither in this list nor an IP address.
 */
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function readProxies(texts: string[]): string[] {
  const proxies = readList(texts);
  for (const proxy of proxies) {
    // A plain address leaves bits undefined, and a second slash fills extra, which refuses the
    // entry.
    const [address, bits, extra] = proxy.split('/');
    const family = isIP(address);
    const validBits =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!PROXY_NAMES.includes(proxy) && !(family !== 0 && validBits && extra === undefined)) {
      throw new ConfigError(
        `"${proxy}" is not a proxy address: give an IP address, a range such as 10.0.0.0/8, or loopback.`,
      );
    }
  }
  return proxies;
}

function readCount(text: string, name: string): number {
  // Malformed text becomes 0, so a single test refuses it together with a real zero.
  const count = /^\d{1,9}$/.test(text) ? Number(text) : 0;
  if (count < 1) throw new ConfigError(`${name} must be a whole number above 0, not "${text}".`);
  return count;
}

function readBoolean(text: string, name: string): boolean {
  if (/^(1|true|yes|on)$/i.test(text)) return true;
  // The empty alternative before the closing bracket reads "" as false; readConfig relies on it
  // when the variable is unset.
  if (/^(0|false|no|off|)$/i.test(text)) return false;
  throw new ConfigError(`${name} must be true or false, not "${text}".`);
}

/** The settings from the arguments (without node and the script) and the environment. */
export function readConfig(argv: string[], env: NodeJS.ProcessEnv, defaultDataDir: string): ServerConfig {
  let values: ReturnType<typeof parseArgs<{ options: typeof OPTIONS }>>['values'];
  try {
    // Strict parsing throws on unknown flags, missing values and stray arguments; the catch turns
    // these into ConfigError, so callers meet one kind of refusal.
    ({ values } = parseArgs({ args: argv, options: OPTIONS, strict: true, allowPositionals: false }));
  } catch (error) {
    throw new ConfigError((error as Error).message);
  }
  // An empty text counts as not given, but only after the flag has won: "--port=" hides
  // PURRKEEP_PORT and leads to the default 8787.
  const pick = (flag: string | undefined, name: string): string | undefined => {
    const value = flag ?? env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const path = (flag: string | undefined, name: string) => {
    const value = pick(flag, name);
    return value === undefined ? null : resolve(value);
  };

  const tlsCert = path(values['tls-cert'], 'PURRKEEP_TLS_CERT');
  const tlsKey = path(values['tls-key'], 'PURRKEEP_TLS_KEY');
  // True when exactly one of the two is missing.
  if ((tlsCert === null) !== (tlsKey === null)) {
    throw new ConfigError('HTTPS needs both a certificate (--tls-cert) and its key (--tls-key).');
  }
  const logLevel = pick(values['log-level'], 'PURRKEEP_LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel))
    throw new ConfigError(`The log level must be one of ${LOG_LEVELS.join(', ')}.`);
  const publicUrl = pick(values['public-url'], 'PURRKEEP_PUBLIC_URL');
  const latestVersion = pick(values['latest-version'], 'PURRKEEP_LATEST_VERSION')?.trim();
  // Undefined unless the flag was given, which lets the variable decide below.
  const insecure = values['allow-insecure-remote'];
  // Derives the variable from the flag, so sign-in-rate reads PURRKEEP_SIGN_IN_RATE, and a refusal
  // can name both. Undefined means not given and leaves the default to the caller.
  const rate = (flag: 'sign-in-rate' | 'sign-up-rate' | 'username-check-rate' | 'sign-in-failures') => {
    const variable = `PURRKEEP_${flag.toUpperCase().replaceAll('-', '_')}`;
    const text = pick(values[flag], variable);
    return text === undefined ? undefined : readRate(text, `--${flag} (${variable})`);
  };
  // Borrows the count-per-time form: max is the number of failures, windowMs the time.
  const failures = rate('sign-in-failures');
  const count = (flag: 'max-connections' | 'max-connections-per-client') => {
    const variable = `PURRKEEP_${flag.toUpperCase().replaceAll('-', '_')}`;
    const text = pick(values[flag], variable);
    return text === undefined ? undefined : readCount(text, `--${flag} (${variable})`);
  };
  const maxConnections = count('max-connections');
  const maxConnectionsPerClient = count('max-connections-per-client');

  // The two lists skip pick: any flag replaces the variable's list, and an empty variable gives an
  // empty list. Spreading false adds nothing, so an absent connection bound leaves no key at all
  // instead of one holding undefined.
  return {
    host: pick(values.host, 'PURRKEEP_HOST') ?? '127.0.0.1',
    port: readPort(pick(values.port, 'PURRKEEP_PORT') ?? '8787'),
    dataDir: path(values['data-dir'], 'PURRKEEP_DATA_DIR') ?? defaultDataDir,
    publicUrl: publicUrl === undefined ? null : readPublicUrl(publicUrl),
    latestVersion: latestVersion || null,
    latestNotes: pick(values['latest-notes'], 'PURRKEEP_LATEST_NOTES') ?? null,
    apkPath: path(values.apk, 'PURRKEEP_APK'),
    corsOrigins: readOrigins(
      values['cors-origin'] ?? (env.PURRKEEP_CORS_ORIGINS ? [env.PURRKEEP_CORS_ORIGINS] : []),
    ),
    secretFile: path(values['secret-file'], 'PURRKEEP_SECRET_FILE'),
    tlsCert,
    tlsKey,
    allowInsecureRemote:
      insecure ?? readBoolean(env.PURRKEEP_ALLOW_INSECURE_REMOTE ?? '', 'PURRKEEP_ALLOW_INSECURE_REMOTE'),
    logLevel,
    trustProxy: readProxies(
      values['trust-proxy'] ?? (env.PURRKEEP_TRUST_PROXY ? [env.PURRKEEP_TRUST_PROXY] : []),
    ),
    rateLimits: {
      signIn: rate('sign-in-rate') ?? DEFAULT_RATE_LIMITS.signIn,
      signUp: rate('sign-up-rate') ?? DEFAULT_RATE_LIMITS.signUp,
      usernameCheck: rate('username-check-rate') ?? DEFAULT_RATE_LIMITS.usernameCheck,
    },
    // The lock lasts as long as the window the failures are counted in.
    loginLimits: failures
      ? { maxFailures: failures.max, windowMs: failures.windowMs, lockMs: failures.windowMs }
      : DEFAULT_LOGIN_LIMITS,
    ...(maxConnections !== undefined && { maxConnections }),
    ...(maxConnectionsPerClient !== undefined && { maxConnectionsPerClient }),
    help: values.help ?? false,
  };
}

/** Refuses plain HTTP beyond this machine unless asked for: tokens and passwords would travel in the clear. */
export function checkTransport(config: ServerConfig): void {
  // Any one of the three is enough to pass: a certificate, a loopback host or the explicit
  // permission.
  if (config.tlsCert === null && !isLoopback(config.host) && !config.allowInsecureRemote) {
    throw new ConfigError(
      `Refusing to serve plain HTTP on ${config.host}: passwords and tokens would cross the network unencrypted. ` +
        'Give --tls-cert and --tls-key, put the server behind a TLS reverse proxy on 127.0.0.1, ' +
        'or pass --allow-insecure-remote if the network is trusted.',
    );
  }
}
