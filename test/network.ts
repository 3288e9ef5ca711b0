// Helpers of the tests that talk real HTTP on loopback: a port nobody listens on, and the fake
// clock that moves only a call's own time-out while the network runs for real.
import { createServer } from 'node:net';

/** A loopback port that nothing listens on. */
export async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((listening) => probe.listen(0, '127.0.0.1', listening));
  const { port } = probe.address() as { port: number };
  await new Promise((closed) => probe.close(closed));
  return port;
}

/**
 * Fakes only the timers a time-out uses, in the enclosing `describe`: sockets, microtasks and
 * `setImmediate` stay real, so requests really travel while the test moves the clock.
 */
export function fakeTimeOutsOverRealNetwork(): void {
  beforeEach(() => {
    jest.useFakeTimers({
      doNotFake: [
        'Date',
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'setInterval',
      ],
    });
  });
  afterEach(() => jest.useRealTimers());
}

/** Whether the call has settled after the event loop has turned a few times. */
export async function settledYet(call: Promise<unknown>): Promise<boolean> {
  let settled = false;
  call.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let turn = 0; turn < 20; turn += 1) await new Promise((next) => setImmediate(next));
  return settled;
}
