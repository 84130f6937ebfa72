import type { SocketEvent, SocketHandler, SocketOwner } from './definitions';

/** Handlers keyed by owner; an owner's handler is removed when the owner closes. */
export class HandlerSet {
  private readonly byOwner = new Map<number, SocketHandler>();
  private readonly watched = new Set<number>();

  bind(owner: SocketOwner, handler: SocketHandler): void {
    this.byOwner.set(owner.id, handler);
    if (this.watched.has(owner.id)) return;
    this.watched.add(owner.id);
    owner.onClose(() => {
      this.byOwner.delete(owner.id);
      this.watched.delete(owner.id);
    });
  }

  unbind(owner: SocketOwner): void {
    this.byOwner.delete(owner.id);
  }

  get size(): number {
    return this.byOwner.size;
  }

  /** Each bound handler hears the event once; one that throws does not stop the others. */
  emit(e: SocketEvent): void {
    for (const [id, handler] of [...this.byOwner]) {
      if (this.byOwner.get(id) !== handler) continue; // unbound by an earlier handler
      try {
        handler(e);
      } catch (err) {
        console.error(`[socket] handler of context ${id} failed on ${e.type}:`, err instanceof Error ? err.message : 'error');
      }
    }
  }
}
