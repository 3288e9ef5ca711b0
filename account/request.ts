/** How long a call may wait for the server's answer to begin. */
export const DEFAULT_TIMEOUT_MS = 30000;
/** A photo upload sends a whole JPEG first, so it gets longer. */
export const UPLOAD_TIMEOUT_MS = 60000;

/**
 * The one error of every server call. `message` is a catalogue key ("server.unreachable",
 * "server.httpError") or the server's own text for the user; `reachable` tells a refusal from a
 * server that never answered, and `status` is present only on a refusal.
 */
export class ApiError extends Error {
  readonly reachable: boolean;
  readonly status?: number;

  constructor(message: string, reachable: boolean, status?: number) {
    super(message);
    this.name = 'ApiError';
    this.reachable = reachable;
    if (status !== undefined) this.status = status;
  }
}

export interface RequestOptions {
  /** The session's bearer token; no Authorization header at all when absent or null. */
  token?: string | null;
  /** Covers connecting and waiting for the answer's head, not reading its body. */
  timeoutMs?: number;
  headers?: Record<string, string>;
  method?: string;
  body?: string | Uint8Array<ArrayBuffer>;
}

/** The bearer header of a token; no header at all without one. */
export function bearerHeader(token: string | null | undefined): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** The request options of a JSON body. */
export function jsonBody(value: unknown): Pick<RequestOptions, 'body' | 'headers'> {
  return { body: JSON.stringify(value), headers: { 'Content-Type': 'application/json' } };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function refusalMessage(body: unknown): string {
  const error =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).error : undefined;
  // Only a text can be shown to the user as it stands; anything else gets the generic refusal.
  return typeof error === 'string' && error.trim() !== '' ? error : 'server.httpError';
}

/**
 * Sends one call to the account server and gives the parsed JSON of a success answer. Fails with
 * `ApiError` when no answer arrives in time or the server refuses; a success answer whose body is
 * not JSON fails with an ordinary error, since that is a broken server rather than a refusal.
 */
export async function request(baseUrl: string, path: string, options: RequestOptions = {}): Promise<unknown> {
  const { token, timeoutMs = DEFAULT_TIMEOUT_MS, headers, method, body } = options;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let answer: Response;
  try {
    answer = await fetch(baseUrl + path, {
      method,
      body,
      headers: { ...bearerHeader(token), ...headers },
      signal: controller.signal,
    });
  } catch {
    throw new ApiError('server.unreachable', false);
  } finally {
    clearTimeout(timer);
  }

  if (!answer.ok) {
    const refusal = await answer.text().catch(() => '');
    throw new ApiError(refusalMessage(parseJson(refusal)), true, answer.status);
  }
  const text = await answer.text();
  try {
    return JSON.parse(text);
  } catch (cause) {
    throw new Error(`The server's answer to ${path} is not JSON`, { cause });
  }
}
