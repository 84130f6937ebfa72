/*
 * Runs the real client against a scripted WebSocket, fake timers and a fixed jitter, so that every
 * delay is exact. A test opens the client, plays the network through `opened`, `message` and
 * `dropped` on the newest `FakeWS`, and then reads the events, the frames sent or the number of
 * sockets made. `FakeWS.all` and `wake` are shared by the tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SocketEvent, SocketOwner } from './definitions';
import { createWebSocketClient, reconnectDelay, redactSocketUrl, type WebSocketLike } from './web';

/** A browser WebSocket whose life the test drives. */
class FakeWS implements WebSocketLike {
  /**
   * Sockets in the order they were made; its length shows how often the client has connected.
   */
  static all: FakeWS[] = [];
  readyState = 0;
  onopen: ((ev: any) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: any) => void) | null = null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null = null;
  readonly sent: string[] = [];
  closedWith: number | undefined;
  failSend = false;
  constructor(readonly url: string) {
    FakeWS.all.push(this);
  }
  send(data: string) {
    if (this.failSend) throw new Error('INVALID_STATE');
    this.sent.push(data);
  }
  /**
   * Does not fire `onclose`. A test calls `dropped` afterwards to play a close event that comes
   * late.
   */
  close(code?: number) {
    this.closedWith = code ?? 1005;
    this.readyState = 3;
  }
  // what the network does
  opened() {
    this.readyState = 1;
    this.onopen?.({});
  }
  message(data: unknown) {
    this.onmessage?.({ data });
  }
  /**
   * Error first, then close, the order in which a browser reports a failed link.
   */
  dropped(code = 1006) {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({ code, reason: '' });
  }
}

function owner(id: number) {
  const hooks: (() => void)[] = [];
  const o: SocketOwner & { end(): void } = {
    id,
    onClose: (fn) => void hooks.push(fn),
    // Empties the list while running it, so a second `end` calls nothing.
    end: () => hooks.splice(0).forEach((f) => f()),
  };
  return o;
}

const URL = 'ws://chat.test:9501/?sessionid=sess-SECRET-1357';
const ROOT = { url: URL, pingInterval: 11, pingData: '{"type":"ping"}', autoReconnect: true };

/**
 * The client's own wake callback, caught when it first opens a usable address; undefined until
 * then.
 */
let wake: (() => void) | undefined;
/**
 * A jitter of 0.5 makes each delay three quarters of its base: 1000 ms becomes 750.
 */
function client(random = () => 0.5) {
  return createWebSocketClient({ WebSocket: FakeWS, random, onWake: (fn) => (wake = fn) });
}
function last() {
  return FakeWS.all[FakeWS.all.length - 1]!;
}

beforeEach(() => {
  FakeWS.all = [];
  wake = undefined;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('shared WebSocket client', () => {
  it('opens, reports to every bound handler and pings at the given interval and payload', () => {
    const c = client();
    const a: SocketEvent[] = [];
    const b: SocketEvent[] = [];
    c.bind(owner(1), (e) => a.push(e));
    c.bind(owner(2), (e) => b.push(e));
    expect(c.open(ROOT)).toBe(true);
    expect(last().url).toBe(URL);
    last().opened();
    last().message('{"type":"msgBox","count":2}');
    expect(a).toEqual([{ type: 'opened' }, { type: 'receive', data: '{"type":"msgBox","count":2}' }]);
    expect(b).toEqual(a);
    // The 11 s interval counts from `opened`: nothing at 10999 ms, then one ping at 11000 and
    // another at 22000.
    vi.advanceTimersByTime(10999);
    expect(last().sent).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(11000);
    expect(last().sent).toEqual(['{"type":"ping"}', '{"type":"ping"}']);
  });

  it('answers "fail" to a send while the link is not up or the frame does not go out', () => {
    const c = client();
    expect(c.send('x')).toBe('fail');
    c.open(ROOT);
    expect(c.send('x')).toBe('fail'); // still connecting
    last().opened();
    expect(c.send('hello')).toBe('ok');
    expect(last().sent).toEqual(['hello']);
    last().failSend = true;
    expect(c.send('again')).toBe('fail');
  });

  it('replaces a live link silently: the old one is closed, not reported, not reconnected', () => {
    const c = client();
    const events: string[] = [];
    c.bind(owner(1), (e) => events.push(e.type));
    c.open(ROOT);
    const first = last();
    first.opened();
    c.open({ url: 'ws://chat.test/chatws', pingInterval: 30, pingData: 'ping' });
    expect(first.closedWith).toBe(1000);
    // The client has already detached its handlers from this socket, so the events reach nobody.
    first.dropped(); // a late close of the old socket
    expect(FakeWS.all).toHaveLength(2);
    expect(last().url).toBe('ws://chat.test/chatws');
    // Longer than the largest reconnect delay of 30 s, so a retry wrongly left behind would show
    // up as a third socket.
    vi.advanceTimersByTime(120_000);
    expect(FakeWS.all).toHaveLength(2);
    expect(events).toEqual(['opened']);
    // the old ping timer went with the old link
    last().opened();
    vi.advanceTimersByTime(30_000);
    expect(first.sent).toEqual([]);
    expect(last().sent).toEqual(['ping']);
  });

  it('a close by the app is not reported and never reconnected', () => {
    const c = client();
    const events: string[] = [];
    c.bind(owner(1), (e) => events.push(e.type));
    c.open(ROOT);
    last().opened();
    c.close();
    expect(last().closedWith).toBe(1000);
    last().dropped();
    // Coming back to the foreground must not revive a link that was closed on purpose; `close`
    // cleared the settings that `resume` needs.
    wake?.();
    vi.advanceTimersByTime(600_000);
    expect(FakeWS.all).toHaveLength(1);
    expect(events).toEqual(['opened']);
    expect(c.send('x')).toBe('fail');
  });

  it('reports an unexpected drop and reconnects with growing delays on the same address', () => {
    const c = client(() => 0.5);
    const events: string[] = [];
    c.bind(owner(1), (e) => events.push(e.type));
    c.open(ROOT);
    last().opened();
    last().dropped();
    expect(events).toEqual(['opened', 'error', 'closed']);
    const delays: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = FakeWS.all.length;
      let waited = 0;
      // Steps of 50 ms measure the delays exactly, since every expected value is a multiple of 50.
      while (FakeWS.all.length === before) {
        vi.advanceTimersByTime(50);
        waited += 50;
      }
      delays.push(waited);
      expect(last().url).toBe(URL);
      last().dropped(); // the server is still down
    }
    // The base doubles from 1000 and is capped at 30000, and three quarters of it is waited. The
    // sixth base would be 32000, is cut to 30000 and gives 22500, as does the seventh.
    expect(delays).toEqual([750, 1500, 3000, 6000, 12000, 22500, 22500]);
    // once up again, the next drop starts from the short delay
    vi.advanceTimersByTime(22500);
    last().opened();
    last().dropped();
    vi.advanceTimersByTime(750);
    // State 0 belongs to a fresh socket that is still connecting; the dropped one is at 3. So the
    // retry did come after 750 ms.
    expect(last().readyState).toBe(0);
  });

  // Columns are attempt, jitter and expected delay. Half of the base is fixed and the jitter
  // scales the other half: attempt 3 has base 8000, so jitter 0 leaves 4000. Attempt 10 is capped
  // at 30000.
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [3, 0, 4000],
    [10, 0, 15000],
    [10, 1, 30000],
  ])('delay of attempt %i with jitter %f is %i ms', (attempt, r, ms) => {
    expect(reconnectDelay(attempt, () => r)).toBe(ms);
  });

  it('reconnects at once when the app comes back to the foreground', () => {
    const c = client();
    c.open(ROOT);
    last().opened();
    last().dropped();
    expect(FakeWS.all).toHaveLength(1);
    wake!();
    expect(FakeWS.all).toHaveLength(2);
    // The new socket neither opens nor drops here, so only a leftover retry timer could make a
    // third one.
    vi.advanceTimersByTime(60_000);
    expect(FakeWS.all).toHaveLength(2); // the waiting retry was replaced, not added
  });

  it('keeps the backoff when a handler reopens the same address on a closed report', () => {
    const c = client();
    c.bind(owner(1), (e) => {
      // Reopening from inside the closed report only stores the settings, and the client then
      // schedules its usual retry. Connecting at once would loop without pause while the server is
      // down.
      if (e.type === 'closed') c.open(ROOT);
    });
    c.open(ROOT);
    last().dropped();
    expect(FakeWS.all).toHaveLength(1);
    vi.advanceTimersByTime(750);
    expect(FakeWS.all).toHaveLength(2);
  });

  it('keeps one handler per context and drops it when the context closes', () => {
    const c = client();
    const first = vi.fn();
    const second = vi.fn();
    const other = vi.fn();
    const o = owner(7);
    const p = owner(8);
    c.bind(o, first);
    c.bind(o, second);
    // Bound between the other two owners, so it throws before `other` gets its turn.
    c.bind(p, () => {
      throw new Error('broken screen');
    });
    c.bind(owner(9), other);
    c.open(ROOT);
    last().message('a');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1); // a throwing handler does not stop the others
    // Closing the context removes its handler without an `unbind`; owner 9 still hears the next
    // frame.
    o.end();
    last().message('b');
    expect(second).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(2);
  });

  it('decodes binary text frames and refuses addresses that are not ws', () => {
    const c = client();
    const got: SocketEvent[] = [];
    c.bind(owner(1), (e) => got.push(e));
    expect(c.open({ url: 'http://chat.test/' })).toBe(false);
    expect(FakeWS.all).toHaveLength(0);
    c.open(ROOT);
    // An ArrayBuffer, as a browser may deliver for a binary frame; the handler must receive the
    // decoded text.
    last().message(new TextEncoder().encode('{"type":"x"}').buffer);
    expect(got).toEqual([{ type: 'receive', data: '{"type":"x"}' }]);
  });

  it('never writes the session id into a log line', () => {
    const lines: string[] = [];
    // The client logs through `console.info`, so this collects every line it writes during the
    // open, the drop and the close.
    vi.spyOn(console, 'info').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    const c = client();
    c.open(ROOT);
    last().opened();
    last().dropped();
    c.close();
    // Without any line the next check would pass while proving nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('sess-SECRET-1357');
    // Only the query value is hidden; host, port and parameter name stay readable.
    expect(redactSocketUrl(URL)).toBe('ws://chat.test:9501/?sessionid=…');
  });
});
