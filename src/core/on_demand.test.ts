/*
 * Checks that onDemand shares one fetch among overlapping and later callers, and that a rejected
 * fetch leaves no value and is repeated by the next load. The fetch is a mock, so its call count
 * shows whether a second one started.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './on_demand';

describe('onDemand', () => {
  it('fetches once for every caller, and keeps the value', async () => {
    const fetch = vi.fn(async () => 'code');
    const code = onDemand(fetch);
    expect(code.value).toBeUndefined();
    expect(await Promise.all([code.load(), code.load()])).toEqual(['code', 'code']);
    expect(code.value).toBe('code');
    await code.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failure', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('code');
    const code = onDemand<string>(fetch);
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.value).toBeUndefined();
    await expect(code.load()).resolves.toBe('code');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
