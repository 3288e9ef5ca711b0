import { onReturnToForeground, overSystemScreen, SYSTEM_SCREEN_GRACE_MS } from './foreground';
import { phone } from '../test/doubles/appState';

// The app's activity pausing and resuming as Android reports it, with system screens the app
// opens over itself answering before or after its return.

/**
 * One step of a story: the phone pausing or resuming the app, a screen called `name` opening,
 * answering or failing, or the clock moving on while nothing happens.
 */
type Step = 'pause' | 'resume' | `open ${string}` | `answer ${string}` | `fail ${string}` | `wait ${number}`;

/** Plays the story to one listener and gives the number of returns it was told of. */
async function returnsIn(steps: Step[]): Promise<number> {
  const listener = jest.fn();
  const stop = onReturnToForeground(listener);
  const screens = new Map<string, { settle(answered: boolean): void; settled: Promise<unknown> }>();
  for (const step of steps) {
    const [verb, name] = step.split(' ');
    if (verb === 'pause') phone.pause();
    else if (verb === 'resume') phone.resume();
    else if (verb === 'wait') jest.setSystemTime(Date.now() + Number(name));
    else if (verb === 'open') {
      let settle: (answered: boolean) => void = () => undefined;
      const answer = new Promise<string>((resolve, reject) => {
        settle = (answered) => (answered ? resolve(name) : reject(new Error(`${name} failed`)));
      });
      screens.set(name, { settle, settled: overSystemScreen(() => answer).catch(() => undefined) });
    } else {
      const screen = screens.get(name)!;
      screen.settle(verb === 'answer');
      // The call has given its answer to the app once its promise has settled.
      await screen.settled;
    }
  }
  stop();
  // A screen that never answered within the story answers now, so that it does not stay open
  // into the next test.
  for (const screen of screens.values()) screen.settle(true);
  await Promise.all([...screens.values()].map((screen) => screen.settled));
  return listener.mock.calls.length;
}

beforeEach(() => {
  phone.reset();
  jest.useFakeTimers({ now: new Date('2026-08-22T10:00:00.000Z') });
});
afterEach(() => jest.useRealTimers());

describe('onReturnToForeground', () => {
  it.each(
    (
      [
        ['a return from the home screen', ['pause', 'resume'], 1],
        ['each of two returns from the home screen', ['pause', 'resume', 'pause', 'resume'], 2],
        ['a resume without a pause before it', ['resume'], 0],
        [
          'a return from a picker whose answer came before it',
          ['open picker', 'pause', 'answer picker', 'resume'],
          0,
        ],
        [
          'a return from a picker whose answer came after it',
          ['open picker', 'pause', 'resume', 'answer picker'],
          0,
        ],
        [
          'a return from a picker the user left open a long while',
          ['open picker', 'pause', 'wait 3600000', 'resume', 'answer picker'],
          0,
        ],
        [
          'the returns of one call that opens a permission sheet and then the camera',
          ['open call', 'pause', 'resume', 'wait 300', 'pause', 'resume', 'answer call'],
          0,
        ],
        [
          'the returns of a permission sheet asked for inside a picker call',
          [
            'open picker',
            'open permission',
            'pause',
            'answer permission',
            'resume',
            'pause',
            'resume',
            'answer picker',
          ],
          0,
        ],
        [
          'a return from the home screen once a picker has answered',
          ['open picker', 'pause', 'answer picker', 'resume', 'pause', 'resume'],
          1,
        ],
        [
          'a return from the home screen once a picker has failed',
          ['open picker', 'pause', 'fail picker', 'resume', 'pause', 'resume'],
          1,
        ],
        [
          'a return from the home screen once the outer one of two nested screens has answered',
          [
            'open picker',
            'open permission',
            'pause',
            'answer permission',
            'resume',
            'answer picker',
            'pause',
            'resume',
          ],
          1,
        ],
        [
          'a return from the home screen while a screen that never answered stays open',
          ['open picker', 'pause', 'resume', `wait ${SYSTEM_SCREEN_GRACE_MS}`, 'pause', 'resume'],
          1,
        ],
        [
          'a return from the home screen long after a call that never showed its screen',
          ['open sheet', `wait ${SYSTEM_SCREEN_GRACE_MS}`, 'pause', 'resume'],
          1,
        ],
      ] as [string, Step[], number][]
    ).map(([story, steps, returns]) => ({ story, steps, returns })),
  )('$story → $returns', async ({ steps, returns }) => {
    await expect(returnsIn(steps)).resolves.toBe(returns);
  });

  it('tells every listener, and none once unsubscribed', () => {
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = onReturnToForeground(first);
    const stopSecond = onReturnToForeground(second);
    phone.pause();
    phone.resume();
    stopFirst();
    phone.pause();
    phone.resume();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    stopSecond();
    expect(phone.listeners()).toBe(0);
  });

  it('takes a listener that starts while a picker covers the app as leaving for it', async () => {
    let answer: (value: string) => void = () => undefined;
    const picked = overSystemScreen(() => new Promise<string>((resolve) => (answer = resolve)));
    phone.pause();
    const listener = jest.fn();
    const stop = onReturnToForeground(listener);
    answer('photo');
    await picked;
    phone.resume();
    expect(listener).not.toHaveBeenCalled();
    stop();
  });
});

describe('overSystemScreen', () => {
  it('gives the answer of its call, and passes its failure on', async () => {
    await expect(overSystemScreen(async () => 'file:///picked.jpg')).resolves.toBe('file:///picked.jpg');
    await expect(
      overSystemScreen(async () => {
        throw new Error('Activity not found');
      }),
    ).rejects.toThrow('Activity not found');
    // The failed call no longer counts as open.
    await expect(returnsIn(['pause', 'resume'])).resolves.toBe(1);
  });
});
