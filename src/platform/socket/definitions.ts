// The one WebSocket client of the app, shared by every window and frame.

export interface SocketOpenOptions {
  /** ws: or wss: address */
  url: string;
  /** seconds between pings; 0 or absent: no pings */
  pingInterval?: number;
  /** the text sent as a ping */
  pingData?: string;
  /** reconnect after an unexpected drop (default true) */
  autoReconnect?: boolean;
}

export type SocketEvent =
  | { type: 'opened' }
  | { type: 'receive'; data: string }
  | { type: 'error'; msg: string }
  | { type: 'closed'; msg: string };

export type SocketHandler = (e: SocketEvent) => void;

/** Whoever binds a handler: a script context (its handler goes when it closes). */
export interface SocketOwner {
  readonly id: number;
  onClose(fn: () => void): void;
}

/** What `send` answers: "fail" when the frame did not go out. */
export type SendAnswer = 'ok' | 'fail';

export interface SocketClient {
  /**
   * Opens the link on these settings. A live link is replaced silently: its closing is not
   * reported and not reconnected. Answers false when the address cannot be used at all.
   */
  open(o: SocketOpenOptions): boolean;
  send(msg: string): SendAnswer;
  /** Closes the link for good (until the next open); reported to nobody, never reconnected. */
  close(): void;
  /** One handler per owner: binding again replaces the owner's earlier handler. */
  bind(owner: SocketOwner, handler: SocketHandler): void;
  unbind(owner: SocketOwner): void;
  /** The app came back to the foreground: a link waiting to reconnect tries at once. */
  resume(): void;
}

/** what the client accepts as an address to open */
export const SOCKET_ADDRESS = /^wss?:\/\/./i;
