/*
 * Checks the scan for frame pages on two levels. Source snippets go straight to `framesNamed`,
 * which reads text only, and a small tree of .vue files in a temporary folder goes through
 * `screenFrames`, which adds the file names and drops names that match no file.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { framesNamed, screenFrames } from './screenFrames';

describe('frame pages named by a screen', () => {
  // A bare `frame-page` counts but `:frame-page` does not, because the pattern refuses a colon in
  // front. The backtick url is skipped since only single or double quotes around word characters
  // and slashes match.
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
    expect(framesNamed(source)).toEqual(frames);
  });

  it('maps each page to the existing pages it names, leaving out itself and pages that do not exist', () => {
    const dir = mkdtempSync(join(tmpdir(), 'screens-'));
    mkdirSync(join(dir, 'my'));
    writeFileSync(join(dir, 'login_win.vue'), '<FlexHeaderShell frame-page="login" />');
    // Of the three urls only `protocol` survives: `login` is the page itself and `nowhere` has no
    // file.
    writeFileSync(join(dir, 'login.vue'), "ctx.openFrame({ url: 'protocol' }); ctx.openFrame({ url: 'login' }); ctx.openFrame({ url: 'nowhere' })");
    writeFileSync(join(dir, 'protocol.vue'), '<div />');
    writeFileSync(join(dir, 'my', 'set.vue'), '<BarHeaderShell frame-page="my/set_frm" />');
    writeFileSync(join(dir, 'my', 'set_frm.vue'), '<div />');
    // `protocol` and `my/set_frm` have no key, as a page with an empty list is not entered.
    expect(screenFrames(dir).map).toEqual({ login_win: ['login'], login: ['protocol'], 'my/set': ['my/set_frm'] });
  });
});
