import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';

import type { TestServer } from './helpers.ts';

// HTTP spoken by hand over real sockets, for what fetch cannot do: send slowly, send half a body,
// come from another loopback address (Linux routes all of 127.0.0.0/8 to lo), or hold a
// connection open.

export interface RawAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  // The answers are read loosely on purpose: the tests check their shape.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface RawClient {
  socket: Socket;
  /** The server's answer number `index` (the first by default) once whole; rejected when the connection ends first. */
  answer(index?: number): Promise<RawAnswer>;
  /** Settles when the connection is closed, by either side or by a reset. */
  closed: Promise<void>;
  /** Whether a write failed (the server reset the connection) before the first answer was whole. */
  failedBeforeAnswer(): boolean;
}

/** The first answer of `bytes` once it is whole (headers, and as many bytes as announced), with its size. */
function readAnswer(bytes: Buffer): { answer: RawAnswer; size: number } | null {
  const end = bytes.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const [statusLine, ...lines] = bytes.subarray(0, end).toString('latin1').split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  const size = end + 4 + Number(headers['content-length'] ?? 0);
  if (bytes.length < size) return null;
  const text = bytes.subarray(end + 4, size).toString('utf8');
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: kept as text
  }
  return { answer: { status: Number(statusLine.split(' ')[1]), headers, body }, size };
}

export interface OpenOptions {
  /** The loopback address the connection comes from. */
  from?: string;
  /** Go on sending after the server has ended its side, as a client busy with its body may. */
  halfOpen?: boolean;
  /** Speak TLS, to a server started with a certificate (whatever it is). */
  tls?: boolean;
}

/** A connection to the server. */
export async function open(server: TestServer, options: OpenOptions = {}): Promise<RawClient> {
  const target = {
    host: '127.0.0.1',
    port: Number(new URL(server.url).port),
    localAddress: options.from ?? '127.0.0.1',
    allowHalfOpen: options.halfOpen ?? false,
  };
  const socket = options.tls ? connectTls({ ...target, rejectUnauthorized: false }) : connect(target);
  let received = Buffer.alloc(0);
  const answers: RawAnswer[] = [];
  let ended = false;
  let failed = false;
  const waiting = new Set<() => void>();
  const settle = () => waiting.forEach((check) => check());
  socket.on('data', (chunk: Buffer) => {
    received = Buffer.concat([received, chunk]);
    for (let read = readAnswer(received); read; read = readAnswer(received)) {
      answers.push(read.answer);
      received = received.subarray(read.size);
    }
    settle();
  });
  socket.on('error', () => (failed ||= answers.length === 0));
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      ended = true;
      settle();
      resolve();
    }),
  );
  const answer = (index = 0) =>
    new Promise<RawAnswer>((resolve, reject) => {
      const check = () => {
        if (answers.length > index) resolve(answers[index]);
        else if (ended)
          reject(new Error(`closed before answer ${index}: ${JSON.stringify(received.toString('latin1'))}`));
        else return;
        waiting.delete(check);
      };
      waiting.add(check);
      check();
    });
  await once(socket, options.tls ? 'secureConnect' : 'connect');
  return { socket, answer, closed, failedBeforeAnswer: () => failed };
}

/** The start of a request, up to and with its headers. */
export function head(method: string, path: string, headers: Record<string, string | number> = {}): string {
  const lines = Object.entries({ Host: 'localhost', ...headers }).map(([name, value]) => `${name}: ${value}`);
  return `${method} ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
}

/** Sends `bytes` one at a time every `everyMs` while the connection is open; resolves when done. */
export async function trickle(client: RawClient, bytes: string, everyMs = 100): Promise<void> {
  for (const byte of bytes) {
    if (client.socket.destroyed || client.socket.writableEnded) return;
    client.socket.write(byte);
    await new Promise((wait) => setTimeout(wait, everyMs));
  }
}

/** A request sent whole on its own connection, which it asks the server to close after. */
export async function rawCall(
  server: TestServer,
  path: string,
  options: { from?: string; tls?: boolean; token?: string; json?: unknown } = {},
): Promise<RawAnswer> {
  const client = await open(server, { from: options.from, tls: options.tls });
  const body = options.json === undefined ? '' : JSON.stringify(options.json);
  const headers: Record<string, string | number> = { Connection: 'close' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (body) Object.assign(headers, { 'Content-Type': 'application/json', 'Content-Length': body.length });
  client.socket.write(head(body ? 'POST' : 'GET', path, headers) + body);
  try {
    return await client.answer();
  } finally {
    client.socket.destroy();
  }
}

/** The promise's value, or a failure naming `what` once `ms` have passed without one. */
export async function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: still waiting after ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits (up to 10 s) until the server holds `count` connections. */
export async function untilOpen(server: TestServer, count: number): Promise<void> {
  const started = Date.now();
  for (;;) {
    const open = await new Promise<number>((done, fail) =>
      server.app.server.getConnections((error, n) => (error ? fail(error) : done(n))),
    );
    if (open === count) return;
    if (Date.now() - started > 10_000) throw new Error(`the server holds ${open} connections, not ${count}`);
    await new Promise((wait) => setTimeout(wait, 20));
  }
}
