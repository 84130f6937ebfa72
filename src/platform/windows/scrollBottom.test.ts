import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, probePage, type MountedApp } from '@/test/mount';

// What counts as reaching the bottom: a scroll the user makes, or content too short to scroll;
// never the browser pulling the position back because the content got shorter.

let app: MountedApp;
beforeEach(async () => {
  app = await mountApp({ pages: { index: probePage('root page') }, onlyPages: true });
});
afterEach(() => app.unmount());

const VIEW = 700;

function listen() {
  const ctx = app.ctx('root');
  const bottom = vi.fn();
  ctx.addEventListener('scrolltobottom', bottom, { threshold: 0 });
  return { ctx, bottom };
}

describe('scrolled to bottom', () => {
  it('a scroll to the end fires once per arrival; scrolling up and down again fires again', () => {
    const { ctx, bottom } = listen();
    ctx.viewScrolled(1000, 5000, VIEW);
    ctx.viewScrolled(4300, 5000, VIEW);
    ctx.viewScrolled(4300, 5000, VIEW);
    expect(bottom).toHaveBeenCalledTimes(1);
    ctx.viewScrolled(4000, 5000, VIEW);
    ctx.viewScrolled(4300, 5000, VIEW);
    expect(bottom).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['page 1 loaded again far down: clamped to its new end', 30_000, 1_800],
    ['a list a little shorter: clamped by a few px', 4_300, 4_990],
  ])('%s is no arrival', (_what, from, shorter) => {
    const { ctx, bottom } = listen();
    ctx.viewScrolled(from, from + 3_000, VIEW);
    ctx.viewScrolled(shorter - VIEW, shorter, VIEW); // the browser's clamp
    ctx.contentChanged(0, true); // the content's size changed with the end in view
    expect(bottom).not.toHaveBeenCalled();
    // the user's own scroll up and back down reaches it
    ctx.viewScrolled(shorter - VIEW - 200, shorter, VIEW);
    ctx.viewScrolled(shorter - VIEW, shorter, VIEW);
    expect(bottom).toHaveBeenCalledTimes(1);
  });

  it('a scroll up that the user makes within a list that got shorter still counts as a scroll', () => {
    const { ctx, bottom } = listen();
    ctx.viewScrolled(1_000, 5_000, VIEW);
    // shorter, but the old place is still reachable: the user scrolled up and down
    ctx.viewScrolled(800, 4_500, VIEW);
    ctx.viewScrolled(3_800, 4_500, VIEW);
    expect(bottom).toHaveBeenCalledTimes(1);
  });

  it('content too short to scroll reaches its bottom as it changes; content that scrolls does not', () => {
    const { ctx, bottom } = listen();
    ctx.contentChanged(-200, false); // a short first page
    ctx.contentChanged(-50, false); // the next page still leaves room
    expect(bottom).toHaveBeenCalledTimes(2);
    ctx.contentChanged(0, true); // the frame is full now, its end in view
    ctx.contentChanged(300, true);
    expect(bottom).toHaveBeenCalledTimes(2);
  });

  it('a page appended under a view at the bottom: the next scroll to the new bottom fires again', () => {
    const { ctx, bottom } = listen();
    ctx.viewScrolled(4_300, 5_000, VIEW);
    ctx.contentChanged(1_000, true); // page 2 below, no scroll event
    ctx.viewScrolled(5_300, 6_000, VIEW);
    expect(bottom).toHaveBeenCalledTimes(2);
  });

  it('a page appended while the view reaches the new bottom before the growth is seen still fires', () => {
    const { ctx, bottom } = listen();
    ctx.viewScrolled(4_300, 5_000, VIEW);
    ctx.contentChanged(0, true); // page 2 seen grown only once the view is at its new end
    ctx.viewScrolled(5_300, 6_000, VIEW);
    expect(bottom).toHaveBeenCalledTimes(2);
    // the same bottom again: no second arrival
    ctx.viewScrolled(5_300, 6_000, VIEW);
    expect(bottom).toHaveBeenCalledTimes(2);
  });

  it('a list that was too short while its first page loaded reaches the bottom of that page by a scroll', () => {
    const { ctx, bottom } = listen();
    ctx.contentChanged(-600, false, 100); // nothing drawn yet: its bottom is there
    expect(bottom).toHaveBeenCalledTimes(1); // dropped by the list while its first page loads
    ctx.viewScrolled(500, 1_200, VIEW); // page 1 drawn, its growth unseen: one fling to its end
    expect(bottom).toHaveBeenCalledTimes(2);
  });
});
