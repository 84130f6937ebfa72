/*
 * Runs `callPhone` against fake platform capabilities: '139 1234 5678' reaches the phone as bare
 * digits, and the empty dialog log shows that the app itself asked nothing.
 */
import { describe, expect, it } from 'vitest';
import { installFakes } from '@/test/harness';
import { callPhone } from './call';

describe('calls', () => {
  it('go straight to the system prompt, with no prompt or text of the app; a value without digits dials nothing', () => {
    const { dialogs, phone } = installFakes();
    expect(callPhone('139 1234 5678')).toBe(true);
    expect(callPhone('--')).toBe(false);
    expect(callPhone(undefined)).toBe(false);
    expect(phone.calls).toEqual(['13912345678']);
    expect(dialogs.calls).toEqual([]);
  });
});
