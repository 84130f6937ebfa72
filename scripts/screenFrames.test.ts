/*
 * Checks how frame pages are found in screen sources, at two levels. The text scans run on
 * one-line strings and touch no disk, while the directory cases write small trees under the
 * system's temp folder, because `screenFrames` keeps only names that have a `.vue` file. Each
 * directory case makes a folder of its own, so no state passes between cases.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { framesNamed, screenFrames, tabFramesNamed } from './screenFrames';

describe('frame pages named by a screen', () => {
  // The empty results come from what the patterns refuse: a colon right before the attribute, a
  // backtick where a quote must stand, and a call other than `openFrame` or `openFrameGroup`.
  it.each([
    ['a shell attribute', '<FlexHeaderShell frame-name="login" frame-page="login" />', ['login']],
    ['a shell attribute in camel case', '<BarHeaderShell framePage="my/set_frm" />', ['my/set_frm']],
    ['a bound attribute (an expression, not a page)', '<FlexHeaderShell :frame-page="page" />', []],
    ['a prop in script', "h(Shell, { framePage: 'chat' })", ['chat']],
    ['openFrame', "this.ctx.openFrame({ name: 'protocol', url: 'protocol', rect: { x: 0, y: f(1) } });", ['protocol']],
    ['openFrameGroup', `ctx.openFrameGroup({ name: 'g', frames: [{ name: 'a', url: "store/a" }, { name: 'b', url: 'store/b' }] }, (i) => go(i));`, ['store/a', 'store/b']],
    ['openWin (a window, not a frame)', "this.ctx.openWin({ name: 'privacy', url: 'privacy' });", []],
    ['a url built at run time', 'ctx.openFrame({ name, url: `main_frame_${i}` });', []],
    ['the same page twice', '<X frame-page="a" /> ctx.openFrame({ url: "a" })', ['a']],
  ])('%s', (_what, source, frames) => {
    // Order counts here: attributes are collected first, then script props, then call urls,
    // wherever they stand in the source.
    expect(framesNamed(source)).toEqual(frames);
  });

  it('maps each page to the existing pages it names, leaving out itself and pages that do not exist', () => {
    const dir = mkdtempSync(join(tmpdir(), 'screens-'));
    mkdirSync(join(dir, 'my'));
    writeFileSync(join(dir, 'login_win.vue'), '<FlexHeaderShell frame-page="login" />');
    // Of these three urls only `protocol` survives: `login` is the page itself and `nowhere` has
    // no file.
    writeFileSync(join(dir, 'login.vue'), "ctx.openFrame({ url: 'protocol' }); ctx.openFrame({ url: 'login' }); ctx.openFrame({ url: 'nowhere' })");
    writeFileSync(join(dir, 'protocol.vue'), '<div />');
    writeFileSync(join(dir, 'my', 'set.vue'), '<BarHeaderShell frame-page="my/set_frm" />');
    writeFileSync(join(dir, 'my', 'set_frm.vue'), '<div />');
    // Pages left with no frames, such as `protocol`, get no key at all, rather than an empty list.
    expect(screenFrames(dir).map).toEqual({ login_win: ['login'], login: ['protocol'], 'my/set': ['my/set_frm'] });
  });

  describe('the first frames of a tab window that builds its tabs from entries it imports', () => {
    const TABS = "export const TABS = [{ title: 'a', frame: 'tab_1' }, { title: 'b', frame: 'tab_2' }, { title: 'c', frame: \"tab_3\" }];";
    // The expected lists are `slice(index, index + preload + 1)` of the entry names: index 1 with
    // preload 0 gives slice(1, 2), so `tab_2` alone; preload 5 gives slice(0, 6), which simply
    // ends with the list.
    it.each([
      ['under the url\'s folder, the selected tab and the one loaded ahead (preload 1 when not given)', 'TABS.map((t) => ({ url: `store/${t.frame}` }))', ['store/tab_1', 'store/tab_2']],
      ['a bare frame name as the url', '<X :index="0" :preload="1" /> TABS.map((t) => ({ url: t.frame }))', ['tab_1', 'tab_2']],
      ['the selected tab later, nothing loaded ahead', '<X :index="1" :preload="0" /> TABS.map((t) => ({ url: `s/${t.frame}` }))', ['s/tab_2']],
      ['more loaded ahead than there are tabs', '<X :preload="5" /> TABS.map((t) => ({ url: t.frame }))', ['tab_1', 'tab_2', 'tab_3']],
      ['no tab url built from entries', "ctx.openFrame({ url: 'x' })", []],
    ])('%s', (_what, source, frames) => {
      expect(tabFramesNamed(source, [TABS])).toEqual(frames);
    });

    it('follows the screen\'s imports (by the source alias and relative), keeping the pages that exist', () => {
      // The extra level above `screens` matters: `@/` resolves to the parent of the folder given
      // to `screenFrames`.
      const src = mkdtempSync(join(tmpdir(), 'src-'));
      mkdirSync(join(src, 'screens', 'store'), { recursive: true });
      mkdirSync(join(src, 'domains', 'orders'), { recursive: true });
      writeFileSync(join(src, 'domains', 'orders', 'tabs.ts'), "export const T = [{ frame: 'order_1' }, { frame: 'order_2' }, { frame: 'order_3' }];");
      writeFileSync(join(src, 'domains', 'orders', 'other.ts'), "export const U = [{ frame: 'nowhere' }];");
      writeFileSync(
        join(src, 'screens', 'store', 'order.vue'),
        "<script>import { T } from '@/domains/orders/tabs';\nconst tabs = T.map((t) => ({ url: `store/${t.frame}` }));</script><Shell :index=\"0\" :preload=\"1\" />",
      );
      // The relative path starts from this file's own folder. The one entry it leads to names no
      // existing page, so `work` is absent from the map.
      writeFileSync(join(src, 'screens', 'work.vue'), "<script>import { U } from '../domains/orders/other';\nconst tabs = U.map((t) => ({ url: t.frame }));</script>");
      for (const f of ['order_1', 'order_2', 'order_3']) writeFileSync(join(src, 'screens', 'store', `${f}.vue`), '<div />');
      // `order_3` has a file too, but index 0 and preload 1 stop after two entries.
      expect(screenFrames(join(src, 'screens')).map).toEqual({ 'store/order': ['store/order_1', 'store/order_2'] });
    });
  });
});
