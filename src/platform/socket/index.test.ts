/*
 * Checks the answers given while no client is loaded: false for unusable addresses, "fail" for a
 * send.
 */
import { describe, expect, it } from 'vitest';
import { socket } from './index';

describe('the shared socket before its code has come', () => {
  it('refuses what is no ws address at once, as the client would, and sends nothing', () => {
    expect(socket.open({ url: 'http://chat.test/socket' })).toBe(false);
    expect(socket.open({ url: '' })).toBe(false);
    expect(socket.send('{"type":"ping"}')).toBe('fail');
  });
});
