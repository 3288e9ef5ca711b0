import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, STATUS_CODES, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { BlockList, isIP, type Socket } from 'node:net';

import { carriedSignedIn } from './bearer.ts';
import { TOO_SLOW } from './failure.ts';
import { clientOfAddress, plainAddress } from './throttle.ts';
import { serverOptions, type Timeouts } from './timeouts.ts';

import type { FastifyInstance, FastifyServerFactory } from 'fastify';

// Every TCP connection is counted, per client and in all, so that slow clients cannot take every
// file descriptor of the process: beyond its client's share a connection is refused, and when the
// server is full the oldest connection that no user signed in on makes room. Refusals made outside
// any request (these, and those of Node's HTTP parser) are written to the socket in the usual
// JSON shape.

export interface ConnectionLimits {
  /** Open connections in all: below the open-file limit, with room for the database, photos and logs. */
  maxConnections: number;
  /** Open connections from one client (an address, or an IPv6 /64); trusted proxies are exempt. */
  maxConnectionsPerClient: number;
}

// Generous for a household or an office behind one address.
export const DEFAULT_CONNECTIONS_PER_CLIENT = 64;

// Descriptors left for the database, the photo files and the logs; a small limit keeps half.
const OPEN_FILES_KEPT = 128;
const MOST_CONNECTIONS = 4_096;
// The usual soft limit, taken where /proc/self/limits cannot be read.
const USUAL_OPEN_FILES = 1_024;

/** The default of `maxConnections`, from the text of /proc/self/limits (null when unreadable). */
export function defaultMaxConnections(limits: string | null = readLimits()): number {
  const soft = /^Max open files\s+(\d+|unlimited)\s/m.exec(limits ?? '')?.[1];
  if (soft === 'unlimited') return MOST_CONNECTIONS;
  const files = soft === undefined ? USUAL_OPEN_FILES : Number(soft);
  return Math.min(MOST_CONNECTIONS, Math.max(Math.floor(files / 2), files - OPEN_FILES_KEPT));
}

function readLimits(): string | null {
  try {
    return readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return null;
  }
}

const TOO_MANY = 'Too many connections from your network. Please close some and try again.';
const BUSY = 'The server is busy. Please try again in a moment.';

// What Node's parser refuses, by its error code; anything else it cannot read is a 400.
const PARSER_REFUSALS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, TOO_SLOW],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'The request is too large.'],
};
const NOT_UNDERSTOOD: [number, string] = [400, 'The request could not be understood.'];

// The names Fastify's trustProxy takes for ranges, with the ranges they stand for.
const PROXY_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

function familyOf(address: string): 'ipv4' | 'ipv6' {
  return isIP(address) === 6 ? 'ipv6' : 'ipv4';
}

function proxyList(trustProxy: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of trustProxy.flatMap((proxy) => PROXY_RANGES[proxy] ?? [proxy])) {
    const [address, bits] = entry.split('/');
    if (bits === undefined) list.addAddress(address, familyOf(address));
    else list.addSubnet(address, Number(bits), familyOf(address));
  }
  return list;
}

/** Writes a whole answer to the socket itself and closes it, as Node does with its own refusals. */
function refuse(socket: Socket, status: number, text: string): void {
  const body = JSON.stringify({ error: text });
  if (socket.writable)
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  socket.destroy();
}

interface Connection {
  /** The TCP connection. */
  socket: Socket;
  /** The peer's address and port, which its TLS socket shares. */
  peer: string;
  /** The socket HTTP is spoken on: the TCP one, or over TLS the TLS one once its handshake is done. */
  http: Socket | null;
  /** Null for a trusted proxy. */
  client: string | null;
  /** The answers being made on it. */
  answers: Set<ServerResponse>;
}

export class Connections {
  readonly #limits: ConnectionLimits;
  readonly #proxies: BlockList;
  readonly #timeouts: Timeouts;
  /** Open connections, oldest first. */
  readonly #open = new Set<Connection>();
  readonly #perClient = new Map<string, number>();
  readonly #bySocket = new WeakMap<Socket, Connection>();
  /** TLS connections by their peer's address and port, until their handshake gives the TLS socket. */
  readonly #handshaking = new Map<string, Connection>();
  /** Connections closing after an answer given before the request's body was read. */
  readonly #lingering = new WeakSet<Socket>();

  constructor(limits: Partial<ConnectionLimits>, trustProxy: readonly string[], timeouts: Timeouts) {
    this.#limits = {
      maxConnections: limits.maxConnections ?? defaultMaxConnections(),
      maxConnectionsPerClient: limits.maxConnectionsPerClient ?? DEFAULT_CONNECTIONS_PER_CLIENT,
    };
    this.#proxies = proxyList(trustProxy);
    this.#timeouts = timeouts;
  }

  /** Fastify's `serverFactory`: Node's HTTP server, or HTTPS one with this certificate. */
  serverFactory(tls?: { cert: Buffer; key: Buffer }): FastifyServerFactory {
    return (handler) => {
      const options = serverOptions(this.#timeouts);
      // The HTTPS server is typed as the HTTP one, so that the instance has one type either way.
      const server: Server = tls
        ? (createHttpsServer({ ...options, cert: tls.cert, key: tls.key }) as unknown as Server)
        : createHttpServer(options);
      server.setTimeout(this.#timeouts.stalledMs);
      server.on('connection', (socket: Socket) => this.#admit(socket, !tls));
      if (tls) server.on('secureConnection', (socket: Socket) => this.#secured(socket));
      server.on('request', (request, response) => {
        // Past an early answer the connection only drops what arrives, a pipelined request too.
        if (this.#lingering.has(request.socket)) return void request.resume();
        const answers = this.#bySocket.get(request.socket)?.answers;
        answers?.add(response);
        response.once('close', () => answers?.delete(response));
        handler(request, response);
      });
      return server;
    };
  }

  /** Fastify's `clientErrorHandler`: the refusals of Node's HTTP parser, in the usual shape. */
  readonly answerClientError = (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const connection = this.#bySocket.get(socket);
    if (connection && answering(connection)) return void socket.destroy();
    const [status, text] = PARSER_REFUSALS[error.code ?? ''] ?? NOT_UNDERSTOOD;
    refuse(socket, status, text);
  };

  /**
   * Answers given before the request's body was read close the connection, gently: closing it at
   * once would answer the bytes the client is still sending with a reset, which can wipe the
   * answer before the client reads it. So the server ends its side after the answer, drops what
   * still arrives, and destroys the connection when the client has closed or after `lingerMs`.
   */
  install(app: FastifyInstance): void {
    app.addHook('onSend', async (request, reply, payload) => {
      const raw = request.raw;
      if (raw.complete) return payload;
      void reply.header('Connection', 'close');
      raw.unpipe();
      raw.resume();
      const socket = raw.socket;
      // Node closes a connection with `destroySoon` once its last answer is written.
      socket.destroySoon = () => {
        this.#lingering.add(socket);
        socket.end();
        const timer = setTimeout(() => socket.destroy(), this.#timeouts.lingerMs);
        socket.once('close', () => clearTimeout(timer));
      };
      return payload;
    });
  }

  #admit(socket: Socket, plain: boolean): void {
    // Over TLS nothing can be said before the handshake: a refused connection is only closed.
    const turnAway = (status: number, text: string) => {
      if (plain) refuse(socket, status, text);
      else socket.destroy();
    };
    if (socket.remoteAddress === undefined) return void socket.destroy(); // gone already
    const address = plainAddress(socket.remoteAddress);
    const client = this.#proxies.check(address, familyOf(address)) ? null : clientOfAddress(address);
    if (client !== null && (this.#perClient.get(client) ?? 0) >= this.#limits.maxConnectionsPerClient) {
      return turnAway(429, TOO_MANY);
    }
    if (this.#open.size >= this.#limits.maxConnections) {
      const oldest = this.#oldestAnonymous();
      if (!oldest) return turnAway(503, BUSY);
      this.#forget(oldest);
      if (oldest.http && !answering(oldest)) refuse(oldest.http, 503, BUSY);
      else oldest.socket.destroy();
    }

    const connection: Connection = {
      socket,
      peer: peerOf(socket),
      http: plain ? socket : null,
      client,
      answers: new Set(),
    };
    this.#open.add(connection);
    if (client !== null) this.#perClient.set(client, (this.#perClient.get(client) ?? 0) + 1);
    if (plain) this.#bySocket.set(socket, connection);
    else this.#handshaking.set(connection.peer, connection);
    socket.once('close', () => this.#forget(connection));
  }

  #secured(tlsSocket: Socket): void {
    const peer = peerOf(tlsSocket);
    const connection = this.#handshaking.get(peer);
    if (!connection) return void tlsSocket.destroy();
    this.#handshaking.delete(peer);
    connection.http = tlsSocket;
    this.#bySocket.set(tlsSocket, connection);
  }

  #oldestAnonymous(): Connection | undefined {
    for (const connection of this.#open) {
      if (!connection.http || !carriedSignedIn(connection.http)) return connection;
    }
    return undefined;
  }

  #forget(connection: Connection): void {
    if (!this.#open.delete(connection)) return;
    if (this.#handshaking.get(connection.peer) === connection) this.#handshaking.delete(connection.peer);
    const { client } = connection;
    if (client === null) return;
    const left = (this.#perClient.get(client) ?? 1) - 1;
    if (left > 0) this.#perClient.set(client, left);
    else this.#perClient.delete(client);
  }
}

/** Whether an answer has begun on the connection: nothing else can be written to it then. */
function answering(connection: Connection): boolean {
  return [...connection.answers].some((response) => response.headersSent);
}

function peerOf(socket: Socket): string {
  return `${socket.remoteAddress} ${socket.remotePort}`;
}
