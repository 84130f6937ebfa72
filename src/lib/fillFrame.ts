import { nextTick } from 'vue';

// A paged list whose shown pages end above the bottom of its frame cannot be scrolled, so its
// scrolled-to-bottom event never comes: such a list asks for further pages itself until the
// frame is full or no page remains.

/** the frame showing `el` has all of its content in view with no room to scroll */
export function fitsWithoutScroll(el: Element | null | undefined): boolean {
  const host = el && typeof el.closest === 'function' ? el.closest('[data-context]') : null;
  if (!host) return false;
  // a frame that has no height yet (not laid out) proves nothing
  return host.clientHeight > 0 && host.scrollHeight <= host.clientHeight;
}

export interface FillOptions {
  /** the list's own element */
  el: () => Element | null | undefined;
  /** pages remain */
  more: () => boolean;
  /** loads the next page */
  next: () => Promise<unknown>;
  /** the next page to ask; a load that does not raise it ends the filling */
  page: () => number;
  stopped: () => boolean;
  /** at most this many pages at once */
  max?: number;
}

export async function fillFrame(o: FillOptions): Promise<void> {
  for (let i = 0; i < (o.max ?? 20); i++) {
    await nextTick();
    if (o.stopped() || !o.more() || !fitsWithoutScroll(o.el())) return;
    const before = o.page();
    await o.next();
    if (!(o.page() > before)) return;
  }
}
