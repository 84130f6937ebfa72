/*
 * Opens the store message window on fake timers and checks its sample rows, the input bar and the
 * frame height as the keyboard comes and goes. `start` sets the platform, since iOS and Android
 * resize differently; `openBar` then clicks the footer mirror, and tests feed keyboard heights to
 * the bar through `report`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { lineBarOn } from '@/lib/lineBar/lineBar';
import { barHeaderHeight } from '@/lib/shell';
import { FOOTER_HEIGHT, setPlatformName } from '@/domains/localChat';
import StoreWindow from './store_message.vue';
import StoreFrame from './store_message_frm.vue';

const WIN = 'store_message';
const FRAME = 'store_message_frm';
let h: Harness;
// The platform name and the fake timers outlive a single app, so both are put back or the next
// test would inherit them.
afterEach(() => {
  h?.unmount();
  setPlatformName(null);
  vi.useRealTimers();
});

async function start(platform = 'android') {
  // Timers and platform are set before the app starts, so code running at startup already sees
  // them.
  vi.useFakeTimers();
  setPlatformName(platform);
  h = await startApp({ pages: { index: probePage('root'), 'message/store_message': StoreWindow, 'message/store_message_frm': StoreFrame }, onlyPages: true });
  await h.open(WIN, 'message/store_message');
  await settle(6);
}
const bar = () => lineBarOn(WIN, FRAME);
const rect = () => h.container.win(WIN)!.frames.find((f) => f.name === FRAME)!.rect;
/**
 * Height of the frame with the keyboard down: the window less header and footer.
 */
const full = () => h.ctx(WIN).winHeight - barHeaderHeight() - FOOTER_HEIGHT;
const texts = () => [...h.element(WIN, FRAME).querySelectorAll('.chat-row')].map((r) => r.textContent?.trim());
async function openBar() {
  (h.element(WIN).querySelector('[data-mirror]') as HTMLElement).click();
  await settle(6);
}

describe('store_message', () => {
  it('shows the sample records in order under "2016年7月13日", with a title and no right button', async () => {
    await start();
    expect(texts()).toEqual(['你好啊', '你好', '', '你好'.repeat(10), '你好'.repeat(30), '你好'.repeat(30)]);
    expect(h.text(WIN, FRAME)).toContain('2016年7月13日');
    expect(h.element(WIN).querySelector('h1')?.textContent).toBe('店铺消息');
    expect(h.element(WIN).querySelector('.bar-header-right button')).toBeNull();
    expect(rect()).toMatchObject({ x: 0, y: barHeaderHeight(), h: full(), marginTop: 1 });
  });

  it('the bar is fixed on the frame itself, focused, with a 发送 button; no overlay opens', async () => {
    await start();
    await openBar();
    expect(bar().state.open).toBe(true);
    expect(bar().state.focusSeq).toBeGreaterThan(0);
    const view = h.element(WIN, FRAME).querySelector('[data-line-bar]');
    expect(view?.querySelector('button')?.textContent).toBe('发送');
    expect(h.container.win(WIN)!.frames.map((f) => f.name)).toEqual([FRAME]);
  });

  it.each([
    ['ios', 0],
    ['android', 300],
  ])('%s: the keyboard going down resets the frame after %i ms and keeps the text in the footer', async (platform, delay) => {
    await start(platform);
    await openBar();
    // Shrinks the frame by hand so that the reset shows up as a change from 120 to the full
    // height.
    h.ctx(WIN, FRAME).setFrameAttr({ name: FRAME, rect: { h: 120 } });
    bar().setText('稍后再说');
    bar().report({ viewHeight: 30, inputHeight: 0 });
    await settle();
    // With delay 0 (iOS) the frame is already full here; Android must still be at 120 until the
    // 300 ms below have passed.
    expect(rect().h).toBe(delay ? 120 : full());
    await h.advance(300);
    expect(rect().h).toBe(full());
    expect(h.element(WIN).querySelector('.local-chat-mirror-text')?.textContent).toBe('稍后再说');
    expect(bar().state.open).toBe(false);
  });

  it('iOS does not resize the frame when the bar opens', async () => {
    await start('ios');
    await openBar();
    // A non-zero `inputHeight` reports the keyboard as up, and the height must stay as it was.
    bar().report({ viewHeight: 320, inputHeight: 34 });
    expect(rect().h).toBe(full());
  });
});
