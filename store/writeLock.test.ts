import { exclusiveQueue, withWriteLock } from './writeLock';

/** A task that starts when the queue lets it and ends when the test says. */
function controlledTask(log: string[], name: string) {
  let finish: (value: string) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const task = () => {
    log.push(`start ${name}`);
    return new Promise<string>((resolve, reject) => {
      finish = (value) => {
        log.push(`end ${name}`);
        resolve(value);
      };
      fail = reject;
    });
  };
  return { task, finish: (value = name) => finish(value), fail: (error: Error) => fail(error) };
}

const turn = () => new Promise((next) => setImmediate(next));

describe('withWriteLock', () => {
  it('runs one task at a time, in the order they came, each with its own result', async () => {
    const log: string[] = [];
    const first = controlledTask(log, 'auto');
    const second = controlledTask(log, 'manual');
    const third = controlledTask(log, 'restore');

    const results = [withWriteLock(first.task), withWriteLock(second.task), withWriteLock(third.task)];
    await turn();
    expect(log).toEqual(['start auto']);

    first.finish();
    await turn();
    expect(log).toEqual(['start auto', 'end auto', 'start manual']);

    second.finish();
    await turn();
    third.finish();
    await expect(Promise.all(results)).resolves.toEqual(['auto', 'manual', 'restore']);
    expect(log).toEqual([
      'start auto',
      'end auto',
      'start manual',
      'end manual',
      'start restore',
      'end restore',
    ]);
  });

  it('goes on after a task that failed, which fails only for its own caller', async () => {
    const log: string[] = [];
    const failing = controlledTask(log, 'broken');
    const next = controlledTask(log, 'next');

    const broken = withWriteLock(failing.task);
    const after = withWriteLock(next.task);
    await turn();
    failing.fail(new Error('database locked'));
    await expect(broken).rejects.toThrow('database locked');
    await turn();
    next.finish();
    await expect(after).resolves.toBe('next');
  });

  it('goes on after a task that threw before it returned a promise', async () => {
    const thrown = withWriteLock(() => {
      throw new Error('at once');
    });
    await expect(thrown).rejects.toThrow('at once');
    await expect(withWriteLock(async () => 'still running')).resolves.toBe('still running');
  });

  it('keeps the queues apart: a task of one never waits for a task of another', async () => {
    const log: string[] = [];
    const engine = exclusiveQueue();
    const held = controlledTask(log, 'sync');
    const running = engine(held.task);
    await turn();
    await expect(withWriteLock(async () => 'erase')).resolves.toBe('erase');
    held.finish();
    await expect(running).resolves.toBe('sync');
  });
});
