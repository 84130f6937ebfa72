import type { SocketClient } from './definitions';
import { createWebSocketClient } from './web';

export type * from './definitions';

let current: SocketClient | null = null;

function impl(): SocketClient {
  current ??= createWebSocketClient();
  return current;
}

/** The shared client; it always forwards to the current implementation. */
export const socket: SocketClient = {
  open: (o) => impl().open(o),
  send: (msg) => impl().send(msg),
  close: () => impl().close(),
  bind: (owner, handler) => impl().bind(owner, handler),
  unbind: (owner) => impl().unbind(owner),
  resume: () => impl().resume(),
};

/** Swaps the implementation (the test harness installs a FakeSocket). */
export function setSocket(next: SocketClient): void {
  current = next;
}
