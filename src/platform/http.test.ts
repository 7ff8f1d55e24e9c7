/*
 * Checks that getJson turns a bad status, unreadable text, a network error and plain silence into
 * rejections, and that hostBase chooses between '/' and the server's full address. The stubbed
 * fetch keeps the options it was given, so cache mode and abort signal can be inspected
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getJson, hostBase } from './http';

let init: RequestInit | undefined;

/**
 * 'hang' never settles and ignores the signal, so getJson has to reject through its own timer.
 */
function answer(r: Response | 'hang' | Error) {
  vi.stubGlobal(
    'fetch',
    vi.fn((_u: string, i?: RequestInit) => {
      init = i;
      if (r === 'hang') return new Promise(() => {});
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
    }),
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('getJson', () => {
  it('parses JSON and asks without caching', async () => {
    answer(new Response('{"a":1}'));
    await expect(getJson('/x.json')).resolves.toEqual({ a: 1 });
    expect(init?.cache).toBe('no-store');
  });

  // The 404 carries valid JSON, so only the status check can refuse it.
  it.each([
    ['a 404', new Response('{}', { status: 404 }), /status 404/],
    ['text that is not JSON', new Response('<html>'), /JSON/],
    ['a network error', new Error('offline'), /offline/],
  ])('rejects %s', async (_c, r, msg) => {
    answer(r);
    await expect(getJson('/x.json')).rejects.toThrow(msg);
  });

  it('gives up on a request that never answers after 6 s and aborts it', async () => {
    answer('hang');
    const p = getJson('/x.json');
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with no handler.
    const seen = expect(p).rejects.toThrow('timeout');
    await vi.advanceTimersByTimeAsync(6000);
    await seen;
    expect(init?.signal?.aborted).toBe(true);
  });
});

describe('hostBase', () => {
  it.each([
    ['http:', '127.0.0.1:8080', '/'],
    ['https:', 'haesolbim.example', '/'],
    ['capacitor:', 'localhost', '/'],
  ])('%s//%s with the default root gives %s', (protocol, host, want) => {
    expect(hostBase({ protocol, host })).toBe(want);
  });

  it('inside the shell an absolute root is used as it is', () => {
    vi.stubEnv('VITE_SERVER_ROOT', 'https://haesolbim.example');
    expect(hostBase({ protocol: 'capacitor:', host: 'localhost' })).toBe('https://haesolbim.example/');
    expect(hostBase({ protocol: 'https:', host: 'haesolbim.example' })).toBe('/');
    vi.unstubAllEnvs();
  });
});
