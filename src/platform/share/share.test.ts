/*
 * Pins down the answers of the browser share and the behaviour of its test double. The browser
 * share never succeeds, so its tests tell the refusals apart by `reason` and `msg`. The double is
 * driven by hand: a share stays open until `answer` is called, unless `next` has queued a result
 * beforehand.
 */
import { describe, expect, it } from 'vitest';
import type { WebPageShare } from './definitions';
import { FakeShare } from './fake';
import { MSG_BAD_CALL, MSG_NOT_INSTALLED, MSG_NO_APP_ID, createWebShare } from './web';

const PAGE: WebPageShare = {
  scene: 'session',
  title: '栖木装修网平台',
  description: '邀您加盟',
  thumb: 'res/qmlogo.png',
  contentUrl: 'https://x.example/invite?m=1&from=qr',
};

describe('web share stand-in', () => {
  it('reports WeChat missing, as on a phone without it', async () => {
    const s = createWebShare({ appId: 'wx0' });
    expect(await s.isInstalled()).toBe(false);
    for (const scene of ['session', 'timeline'] as const) {
      expect(await s.shareWebpage({ ...PAGE, scene })).toEqual({ ok: false, reason: 'notInstalled', msg: MSG_NOT_INSTALLED });
    }
    // an empty link is a link like any other to the SDK
    expect(await s.shareWebpage({ ...PAGE, contentUrl: '' })).toMatchObject({ reason: 'notInstalled' });
  });

  // Each row spoils one field of the valid `PAGE`, so the refusal can come from that field alone.
  // The blank thumbnail counts as missing because it is trimmed first.
  it.each([
    ['no scene', { scene: 'moments' }],
    ['no thumbnail', { thumb: ' ' }],
    ['a title that is no text', { title: undefined }],
    ['a link that is no text', { contentUrl: null }],
  ])('refuses a call with %s', async (_, change) => {
    // The id is checked before the values, so one is given here to let the row reach the value
    // check.
    const r = await createWebShare({ appId: 'wx0' }).shareWebpage({ ...PAGE, ...(change as object) } as WebPageShare);
    expect(r).toEqual({ ok: false, reason: 'failed', msg: MSG_BAD_CALL });
  });

  it('is refused without an application id', async () => {
    expect(await createWebShare({ appId: '' }).shareWebpage(PAGE)).toEqual({ ok: false, reason: 'denied', msg: MSG_NO_APP_ID });
  });
});

describe('fake share SDK', () => {
  it('records each share and answers it when told, or at once with a queued answer', async () => {
    const s = new FakeShare();
    const first = s.shareWebpage(PAGE);
    expect(s.pending).toHaveLength(1);
    s.answer({ ok: true });
    expect(await first).toEqual({ ok: true });
    // The queued result is used up by the next share, which enters `pending` and leaves it within
    // the same call.
    s.next({ ok: false, reason: 'cancelled', msg: '取消' });
    expect(await s.shareWebpage({ ...PAGE, scene: 'timeline' })).toMatchObject({ reason: 'cancelled' });
    expect(s.calls.map((c) => c.scene)).toEqual(['session', 'timeline']);
    expect(s.pending).toHaveLength(0);
    expect(() => s.answer({ ok: true })).toThrow(/no share/);
  });
});
