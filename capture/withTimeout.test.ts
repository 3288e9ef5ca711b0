import { TimeoutError, withTimeout } from './withTimeout';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A promise the test settles by hand. */
function pending<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('withTimeout', () => {
  it('gives the answer that comes in time, and leaves no timer behind', async () => {
    const call = pending<string>();
    const waited = withTimeout(call.promise, 1000);
    call.resolve('photo');
    await expect(waited).resolves.toBe('photo');
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each<[string, unknown, string]>([
    ['an error', new Error('Failed to capture image'), 'Failed to capture image'],
    ['a value that is no error', 'gone', 'gone'],
  ])('passes on a failure that comes in time: %s', async (_, failure, message) => {
    const call = pending<string>();
    const waited = withTimeout(call.promise, 1000);
    call.reject(failure);
    await expect(waited).rejects.toThrow(message);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails with a time-out once the time has passed, and drops the late answer', async () => {
    const call = pending<string>();
    const waited = withTimeout(call.promise, 1000);
    let outcome: unknown = 'pending';
    waited.then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    await jest.advanceTimersByTimeAsync(999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(TimeoutError);
    call.resolve('late photo');
    await Promise.resolve();
    expect(outcome).toBeInstanceOf(TimeoutError);
  });
});
