import type { SendAnswer, SocketClient, SocketEvent, SocketHandler, SocketOpenOptions, SocketOwner } from './definitions';
import { HandlerSet } from './handlers';

/**
 * Test double of the shared client: records opens, sends and closes; a test delivers
 * frames and events to the bound handlers and chooses what `send` answers.
 */
export class FakeSocket implements SocketClient {
  readonly opens: SocketOpenOptions[] = [];
  readonly sent: string[] = [];
  closes = 0;
  resumes = 0;
  /** what the next sends answer while the link is up */
  sendAnswer: SendAnswer = 'ok';
  /** the settings of the live link, null when closed */
  live: SocketOpenOptions | null = null;
  private readonly handlers = new HandlerSet();

  open(o: SocketOpenOptions): boolean {
    this.opens.push({ ...o });
    this.live = { ...o };
    return true;
  }

  send(msg: string): SendAnswer {
    if (!this.live) return 'fail';
    if (this.sendAnswer === 'ok') this.sent.push(msg);
    return this.sendAnswer;
  }

  close(): void {
    this.closes += 1;
    this.live = null;
  }

  bind(owner: SocketOwner, handler: SocketHandler): void {
    this.handlers.bind(owner, handler);
  }

  unbind(owner: SocketOwner): void {
    this.handlers.unbind(owner);
  }

  resume(): void {
    this.resumes += 1;
  }

  /** the number of bound handlers */
  get handlerCount(): number {
    return this.handlers.size;
  }

  /** the last open; throws when there was none */
  lastOpen(): SocketOpenOptions {
    const o = this.opens.at(-1);
    if (!o) throw new Error('FakeSocket: nothing was opened');
    return o;
  }

  /** a frame arrives on the link (a record is sent as its JSON text) */
  receive(frame: string | object): void {
    this.emit({ type: 'receive', data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  emit(e: SocketEvent): void {
    this.handlers.emit(e);
  }
}
