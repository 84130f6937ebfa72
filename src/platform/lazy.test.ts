import { describe, expect, it, vi } from 'vitest';
import { holdLazyCode, lazy } from './lazy';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe('an implementation fetched on first use', () => {
  it('runs the calls made while its code comes in their order, later ones at once, and fetches once', async () => {
    const code = deferred<{ log: string[] }>();
    const load = vi.fn(() => code.promise);
    const l = lazy('test', load);
    expect(load).not.toHaveBeenCalled();
    l.use((i) => i.log.push('open'));
    l.use((i) => i.log.push('bind'));
    expect(load).toHaveBeenCalledTimes(1);
    const impl = { log: [] as string[] };
    code.resolve(impl);
    await flush();
    l.use((i) => i.log.push('send'));
    expect(impl.log).toEqual(['open', 'bind', 'send']);
    expect(l.now).toBe(impl);
  });

  it('keeps the calls when the fetch fails and asks again with the next use', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const impl = { log: [] as string[] };
    const load = vi.fn<() => Promise<{ log: string[] }>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(impl);
    const l = lazy('test', load);
    l.use((i) => i.log.push('a'));
    await flush();
    expect(l.now).toBeUndefined();
    l.use((i) => i.log.push('b'));
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    expect(impl.log).toEqual(['a', 'b']);
  });

  it('a set implementation takes the waiting calls and stays when the fetched code comes later', async () => {
    const code = deferred<{ log: string[] }>();
    const l = lazy('test', () => code.promise);
    l.use((i) => i.log.push('early'));
    const fake = { log: [] as string[] };
    l.set(fake);
    code.resolve({ log: [] });
    await flush();
    l.use((i) => i.log.push('late'));
    expect(fake.log).toEqual(['early', 'late']);
    expect(l.now).toBe(fake);
  });

  it('fetches no code before the start lets it (the first screen drawn), then runs the calls made meanwhile', async () => {
    const gate = deferred<void>();
    holdLazyCode(gate.promise);
    try {
      const impl = { log: [] as string[] };
      const load = vi.fn(() => Promise.resolve(impl));
      const l = lazy('test', load);
      l.use((i) => i.log.push('login'));
      l.use((i) => i.log.push('bind'));
      await flush();
      expect(load).not.toHaveBeenCalled();
      gate.resolve();
      await flush();
      expect(load).toHaveBeenCalledTimes(1);
      expect(impl.log).toEqual(['login', 'bind']);
    } finally {
      holdLazyCode(Promise.resolve());
    }
  });
});
