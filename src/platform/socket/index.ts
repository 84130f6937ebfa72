import { SOCKET_ADDRESS, type SendAnswer, type SocketClient } from './definitions';
import { lazy } from '../lazy';

export type * from './definitions';

// The link's code comes with its first use: the start's screens never open it.
const current = lazy<SocketClient>('socket', () => import('./web').then((m) => m.createWebSocketClient()));

/** The shared client; it always forwards to the current implementation. */
export const socket: SocketClient = {
  open(o) {
    if (current.now) return current.now.open(o);
    // refused at once, as the client itself would; accepted ones open once its code is here
    if (typeof o?.url !== 'string' || !SOCKET_ADDRESS.test(o.url)) return false;
    current.use((c) => c.open(o));
    return true;
  },
  // nothing can be open before the code has come
  send: (msg): SendAnswer => current.now?.send(msg) ?? 'fail',
  close: () => current.use((c) => c.close()),
  bind: (owner, handler) => current.use((c) => c.bind(owner, handler)),
  unbind: (owner) => current.use((c) => c.unbind(owner)),
  resume: () => current.use((c) => c.resume()),
};

/** Swaps the implementation (the test harness installs a FakeSocket). */
export function setSocket(next: SocketClient): void {
  current.set(next);
}
