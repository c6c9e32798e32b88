/*
 * Checks that a lazily loaded service is fetched once for all its methods, that a failed load is
 * reported in the caller's shape and retried, and that the service's own failures are left alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnFirstUse } from './lazy';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

const greeter = (): Greeter => {
  // The counter belongs to one greeter, so answers of 1 and then 2 show that both calls reached
  // the same loaded service.
  let n = 0;
  return { greet: async (name) => `你好，${name}`, count: async () => ++n };
};

describe('a service loaded at its first call', () => {
  it('loads nothing until called, then once for every method and call', async () => {
    const load = vi.fn(async () => greeter());
    const service = loadOnFirstUse(load, { greet: true, count: true });
    expect(load).not.toHaveBeenCalled();
    await expect(Promise.all([service.greet('小王'), service.count(), service.count()])).resolves.toEqual(['你好，小王', 1, 2]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load rejects that call in the service’s failure shape, and the next call loads again', async () => {
    // The first load alone rejects. That clears the remembered promise, so the second greeting
    // loads again, making two loads.
    const load = vi.fn<() => Promise<Greeter>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(greeter());
    const service = loadOnFirstUse(load, { greet: true, count: true }, (err) => ({ errMsg: `greet:fail ${(err as Error).message}` }));
    await expect(service.greet('小王')).rejects.toEqual({ errMsg: 'greet:fail Failed to fetch' });
    await expect(service.greet('小李')).resolves.toBe('你好，小李');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a failure of the loaded service itself passes unchanged', async () => {
    const refusal = { errMsg: 'greet:fail busy' };
    const service = loadOnFirstUse(async (): Promise<Greeter> => ({ ...greeter(), greet: () => Promise.reject(refusal) }), { greet: true, count: true }, () => 'mapped');
    // Checks identity: the load succeeded, so `failure` must not run and turn the refusal into
    // `mapped`.
    await expect(service.greet('小王')).rejects.toBe(refusal);
  });
});
