import { describe, expect, it } from 'vitest';
import { CheckQueue, QueueFull } from '../src/accounts/check_queue.ts';

/** A task that runs until released, noting when it started. */
function gate(log: string[], name: string) {
  let release: (fail?: boolean) => void = () => {};
  const task = () =>
    new Promise<string>((resolve, reject) => {
      log.push(name);
      release = (fail) => (fail ? reject(new Error(name)) : resolve(name));
    });
  return { task, release: (fail?: boolean) => release(fail) };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the password check queue', () => {
  it('runs a few at once, the rest in arrival order, and turns away what does not fit', async () => {
    const q = new CheckQueue({ concurrent: 2, waiting: 2, perKey: 10 });
    const started: string[] = [];
    const gates = ['a', 'b', 'c', 'd'].map((n) => gate(started, n));
    const runs = gates.map((g, i) => q.run(`k${i}`, g.task));
    await settle();
    expect(started).toEqual(['a', 'b']);
    await expect(q.run('k9', async () => 'e')).rejects.toBeInstanceOf(QueueFull);
    // A failing check frees its place as a passing one does.
    gates[1]?.release(true);
    await expect(runs[1]).rejects.toThrow('b');
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    gates[0]?.release();
    await settle();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    gates[2]?.release();
    gates[3]?.release();
    expect(await Promise.all([runs[0], runs[2], runs[3]])).toEqual(['a', 'c', 'd']);
    // Drained: room again.
    expect(await q.run('k9', async () => 'e')).toBe('e');
  });

  it('gives one account only a few places, leaving room for the others', async () => {
    const q = new CheckQueue({ concurrent: 1, waiting: 10, perKey: 2 });
    const started: string[] = [];
    const first = gate(started, 'v1');
    const second = gate(started, 'v2');
    const runs = [q.run('victim', first.task), q.run('victim', second.task)];
    await expect(q.run('victim', async () => 'v3')).rejects.toBeInstanceOf(QueueFull);
    const other = q.run('owner', async () => 'owner');
    first.release();
    await settle();
    second.release();
    expect(await Promise.all([...runs, other])).toEqual(['v1', 'v2', 'owner']);
    expect(await q.run('victim', async () => 'v4')).toBe('v4');
  });
});
