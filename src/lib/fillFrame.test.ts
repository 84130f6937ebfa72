/*
 * Simulates a paged list inside a frame whose heights are set by hand, then records which pages
 * `fillFrame` asks for. Each loaded page raises both the page number and the content height, the
 * two values that decide whether the loop goes on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fillFrame, fitsWithoutScroll } from './fillFrame';

/** a frame element of a given height holding a list; the list grows with every page */
function frame(clientHeight: number, perPage: number) {
  // `fitsWithoutScroll` finds the frame through the `data-context` attribute, so the list must sit
  // inside an element that has it.
  const host = document.createElement('div');
  host.setAttribute('data-context', 'w/f');
  const list = document.createElement('ul');
  host.appendChild(list);
  document.body.appendChild(host);
  let content = perPage;
  Object.defineProperty(host, 'clientHeight', { get: () => clientHeight });
  // As in a browser, the scroll height is never below the visible height.
  Object.defineProperty(host, 'scrollHeight', { get: () => Math.max(content, clientHeight) });
  return { host, list, grow: () => (content += perPage) };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('fillFrame', () => {
  function run(f: ReturnType<typeof frame>, o: { lastPage: number; fails?: boolean; max?: number }) {
    const state = { page: 2, asked: [] as number[] };
    return fillFrame({
      el: () => f.list,
      more: () => state.page <= o.lastPage,
      next: async () => {
        state.asked.push(state.page);
        // A failed load leaves the page at 2, and `fillFrame` stops when the page has not risen.
        if (o.fails) return;
        state.page += 1;
        f.grow();
      },
      page: () => state.page,
      stopped: () => false,
      max: o.max,
    }).then(() => state.asked);
  }

  // In the first case the content grows from 300 to 600 after page 2, which still fits in 700, and
  // to 900 after page 3, which ends the filling.
  it.each([
    ['pages until the frame can scroll', frame(700, 300), { lastPage: 9 }, [2, 3]],
    ['no further than the last page', frame(700, 100), { lastPage: 3 }, [2, 3]],
    ['one try when a page fails, never a loop', frame(700, 100), { lastPage: 9, fails: true }, [2]],
    ['nothing when the frame is already full', frame(700, 900), { lastPage: 9 }, []],
    ['nothing while the frame has no height', frame(0, 100), { lastPage: 9 }, []],
    ['at most `max` pages', frame(5000, 10), { lastPage: 99, max: 3 }, [2, 3, 4]],
  ])('asks %s', async (_l, f, o, asked) => {
    expect(await run(f, o)).toEqual(asked);
  });

  it('an element outside any frame never fits', () => {
    expect(fitsWithoutScroll(document.createElement('div'))).toBe(false);
    expect(fitsWithoutScroll(null)).toBe(false);
  });
});
