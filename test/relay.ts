// A relay in front of the real account server, on a free loopback port: it passes every request
// on and its answer back, keeps what it passed, and can hold a request or cut the connection
// instead, as a server that stops in the middle of a sync does, or answer as an older server would.
//
//   const relay = await startRelay(server.url);
//   const phone = await openPhone(viaRelay(session, relay));
//   relay.decide(({ path }) => (path.startsWith('/api/sync/reception') ? 'cut' : 'pass'));
//   relay.decide(({ path }) => (path.endsWith('/portrait') ? { answer: { status: 404, json: {} } } : 'pass'));
//   relay.pushes()   // the change sets the server was sent, oldest first

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import type { ChangeSet, Session } from '../account/api';
import type { AddressInfo } from 'node:net';

export interface RelayedRequest {
  method: string;
  /** Path and query, as sent. */
  path: string;
  body: Buffer;
}

/**
 * Pass the request on, cut the connection without an answer, answer in the server's place (as a
 * server of another version would), or pass it on and change the server's JSON answer.
 */
export type RelayDecision =
  'pass' | 'cut' | { answer: { status: number; json: unknown } } | { alter: (json: unknown) => unknown };

/** Decides each request as it arrives; may take its time (the request waits meanwhile). */
export type RelayRule = (request: RelayedRequest) => RelayDecision | Promise<RelayDecision>;

export interface Relay {
  url: string;
  /** Every request that reached the server, oldest first (cut ones are not in it). */
  passed: RelayedRequest[];
  /** How requests are decided from now on; every one passes until told otherwise. */
  decide(rule: RelayRule): void;
  /** The bodies of the pushes that reached the server, oldest first, from the request `from` on. */
  pushes(from?: number): ChangeSet[];
  stop(): Promise<void>;
}

function readBody(incoming: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => done(Buffer.concat(chunks)));
    incoming.on('error', fail);
  });
}

function send(response: ServerResponse, status: number, contentType: string, body: Buffer) {
  response.writeHead(status, { 'Content-Type': contentType, 'Content-Length': body.length });
  response.end(body);
}

async function pass(
  target: string,
  request: RelayedRequest,
  incoming: IncomingMessage,
  response: ServerResponse,
  alter?: (json: unknown) => unknown,
) {
  const headers: Record<string, string> = {};
  for (const name of ['authorization', 'content-type']) {
    const value = incoming.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const answer = await fetch(target + request.path, {
    method: request.method,
    headers,
    body: request.body.length > 0 ? new Uint8Array(request.body) : undefined,
  });
  let body = Buffer.from(await answer.arrayBuffer());
  if (alter) body = Buffer.from(JSON.stringify(alter(JSON.parse(body.toString('utf8')))));
  send(response, answer.status, answer.headers.get('content-type') ?? 'application/octet-stream', body);
}

export async function startRelay(target: string): Promise<Relay> {
  let rule: RelayRule = () => 'pass';
  const passed: RelayedRequest[] = [];

  const server = createServer((incoming, response) => {
    void (async () => {
      const request = {
        method: incoming.method ?? 'GET',
        path: incoming.url ?? '/',
        body: await readBody(incoming),
      };
      const decision = await rule(request);
      if (decision === 'cut') {
        incoming.socket.destroy();
        return;
      }
      if (typeof decision === 'object' && 'answer' in decision) {
        const { status, json } = decision.answer;
        send(response, status, 'application/json', Buffer.from(JSON.stringify(json)));
        return;
      }
      passed.push(request);
      await pass(target, request, incoming, response, decision === 'pass' ? undefined : decision.alter);
    })().catch(() => incoming.socket.destroy());
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    passed,
    decide: (next) => {
      rule = next;
    },
    pushes: (from = 0) =>
      passed
        .slice(from)
        .filter((request) => request.method === 'POST' && request.path === '/api/sync/envoi')
        .map((request) => JSON.parse(request.body.toString('utf8')) as ChangeSet),
    stop: () =>
      new Promise((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}

/** The same account link, through the relay. */
export function viaRelay(session: Session, relay: Relay): Session {
  return { ...session, serverUrl: relay.url };
}
