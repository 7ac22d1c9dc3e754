/*
 * Checks how Gate limits work, using tasks that finish only when the test calls their stored
 * release function. Holding tasks open makes the number running, the refusals and the starting
 * order visible without timing guesses. The releases array grows as tasks start, so polling its
 * length tells when the next one has been let in.
 */
import { describe, expect, it } from 'vitest';
import { Gate } from '../src/gate';

describe('gate', () => {
  it('runs at most its concurrency at once, in order, and refuses past its waiting room', async () => {
    const gate = new Gate(2, 1);
    let running = 0;
    let most = 0;
    const finished: number[] = [];
    const releases: (() => void)[] = [];
    const task = (n: number) => () =>
      new Promise<number>((resolve) => {
        running++;
        most = Math.max(most, running);
        releases.push(() => {
          running--;
          finished.push(n);
          resolve(n);
        });
      });
    const runs = [1, 2, 3].map((n) => gate.run(task(n)));
    // Two places to run plus one to wait make three, all taken by runs 1 to 3, so the fourth is
    // refused at once with 503.
    await expect(gate.run(task(4))).rejects.toMatchObject({ status: 503 });
    await expect.poll(() => releases.length).toBe(2);
    releases[0]();
    await expect.poll(() => releases.length).toBe(3);
    releases[1]();
    releases[2]();
    expect(await Promise.all(runs)).toEqual([1, 2, 3]);
    expect(most).toBe(2);
    expect(finished).toEqual([1, 2, 3]);
    // A failed task gives its place back too.
    await expect(gate.run(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(await gate.run(async () => 'free')).toBe('free');
  });

  it('keeps its reserved places for tasks run first, and lets them go ahead', async () => {
    const gate = new Gate(1, 3, 1);
    const started: string[] = [];
    const releases: (() => void)[] = [];
    const task = (name: string) => () =>
      new Promise<void>((resolve) => {
        started.push(name);
        releases.push(resolve);
      });
    const runs = [gate.run(task('a')), gate.run(task('b')), gate.run(task('c'))];
    // The two unreserved places are taken: another plain task is refused, a first one waits.
    await expect(gate.run(task('d'))).rejects.toMatchObject({ status: 503 });
    runs.push(gate.run(task('known'), true));
    // One running place and three waiting ones make four: a, b, c and known fill them, so even a
    // task run first is refused.
    await expect(gate.run(task('known 2'), true)).rejects.toMatchObject({ status: 503 });
    for (let i = 0; i < 4; i++) {
      await expect.poll(() => releases.length).toBe(i + 1);
      releases[i]();
    }
    await Promise.all(runs);
    expect(started).toEqual(['a', 'known', 'b', 'c']);
  });
});
