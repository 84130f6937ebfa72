/*
 * Checks, with plain objects in place of globalThis, that only an explicit false flag counts as
 * offline.
 */
import { describe, expect, it } from 'vitest';
import { createWebNetwork } from './web';

describe('network state in the browser', () => {
  it.each([
    ['online', { navigator: { onLine: true } }, true],
    ['offline', { navigator: { onLine: false } }, false],
    ['without the flag', { navigator: {} }, true],
    ['without a navigator', {}, true],
  ])('answers %s', (_label, env, online) => {
    expect(createWebNetwork(env).online()).toBe(online);
  });

  it('reads the flag at each question', () => {
    const env = { navigator: { onLine: true } };
    const n = createWebNetwork(env);
    expect(n.online()).toBe(true);
    // The change is made on the object n already holds, so a value cached at creation would fail
    // here.
    env.navigator.onLine = false;
    expect(n.online()).toBe(false);
  });
});
