/*
 * Drives the chat detail, chat user info and chatkong screens through a started app and checks
 * what they draw, open and store. Each test builds its own app with start(), opens a window by
 * name, acts on its elements and waits with settle() before it reads the result. The harness is
 * kept in one shared variable so that the teardown can unmount it, and browser storage is emptied
 * before each test because the switch writes to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { lineBarOn } from '@/lib/lineBar/lineBar';
import DetailWindow from './chatdetail_win.vue';
import Detail from './chatdetail.vue';
import UserInfoWindow from './chatuserinfo_win.vue';
import UserInfo from './chatuserinfo.vue';
import Overlay from './chatkong.vue';

const PAGES = {
  index: probePage('root'),
  chatcontact_win: probePage('contact picker'),
  chatdetail_win: DetailWindow,
  chatdetail: Detail,
  chatuserinfo_win: UserInfoWindow,
  chatuserinfo: UserInfo,
  chatkong: Overlay,
  host: probePage('host'),
};

let h: Harness;
beforeEach(() => window.localStorage.clear());
afterEach(() => h?.unmount());

async function start() {
  h = await startApp({ pages: PAGES, onlyPages: true });
}
/**
 * Looks the switch up afresh on each call, so the same helper still finds the right element after
 * the window has been closed and opened again.
 */
const sw = () => h.element('chatdetail_win', 'chatdetail').querySelector('[role=switch]') as HTMLElement;

describe('chat details', () => {
  it('shows "聊天详情", the member tile and the switch off', async () => {
    await start();
    await h.open('chatdetail_win', 'chatdetail_win');
    expect(h.element('chatdetail_win').querySelector('h1')?.textContent).toBe('聊天详情');
    expect(h.text('chatdetail_win', 'chatdetail')).toContain('置顶聊天');
    expect(sw().getAttribute('aria-checked')).toBe('false');
  });

  it('the add tile opens chatcontact_win {name "test"} pushed from the bottom in 500 ms', async () => {
    await start();
    await h.open('chatdetail_win', 'chatdetail_win');
    // The spy has to be in place before the click, since it records only calls made after it is
    // installed.
    const opened = vi.spyOn(h.ctx('chatdetail_win', 'chatdetail'), 'openWin');
    (h.element('chatdetail_win', 'chatdetail').querySelector('.chatdetail-add') as HTMLElement).click();
    await settle(6);
    expect(h.topName).toBe('chatcontact_win');
    expect(h.ctx('chatcontact_win').pageParam).toEqual({ name: 'test' });
    expect(opened.mock.calls[0][0].animation).toEqual({ type: 'push', subType: 'from_bottom', duration: 500 });
  });

  it('each tap flips the switch and writes "1"/"0" under switchBth; a reopening starts off', async () => {
    await start();
    await h.open('chatdetail_win', 'chatdetail_win');
    sw().click();
    await settle();
    expect(sw().getAttribute('aria-checked')).toBe('true');
    expect(window.localStorage.getItem('switchBth')).toBe('1');
    sw().click();
    await settle();
    expect(sw().getAttribute('aria-checked')).toBe('false');
    expect(window.localStorage.getItem('switchBth')).toBe('0');
    // This third tap leaves "1" in storage before the window closes. The reopened switch still
    // reads "false", which shows that the stored value is not used as its starting state.
    sw().click();
    await settle();
    h.container.closeWin('chatdetail_win');
    await settle();
    await h.open('chatdetail_win', 'chatdetail_win');
    expect(window.localStorage.getItem('switchBth')).toBe('1');
    expect(sw().getAttribute('aria-checked')).toBe('false');
    // The app's own key-value store is separate from window.localStorage: the flag lands in the
    // latter alone.
    expect(h.kv('switchBth')).toBeUndefined();
  });
});

describe('chat user info', () => {
  it('loads page chatuserinfo into frame chatuserInfo under "聊天详情"', async () => {
    await start();
    await h.open('chatuserinfo_win', 'chatuserinfo_win');
    expect(h.element('chatuserinfo_win').querySelector('h1')?.textContent).toBe('聊天详情');
    expect(h.element('chatuserinfo_win', 'chatuserInfo').querySelector('.chatuserinfo')).not.toBeNull();
  });
});

describe('overlay chatkong', () => {
  async function overlay() {
    await start();
    await h.open('host', 'host');
    h.ctx('host').openFrame({ name: 'chatkong', url: 'chatkong' });
    await settle(6);
    return h.element('host', 'chatkong').querySelector('[data-chatkong]') as HTMLElement;
  }

  it('a tap closes the bar fixed on it and leaves the overlay open', async () => {
    const el = await overlay();
    const bar = lineBarOn('host', 'chatkong');
    // The bar is opened from the test, on the same window and frame names as the overlay, so that
    // the tap below has something to close.
    bar.open({ onSend: () => {} });
    await settle();
    expect(h.element('host', 'chatkong').querySelector('[data-line-bar]')).not.toBeNull();
    el.click();
    await settle();
    expect(bar.state.open).toBe(false);
    expect(h.element('host', 'chatkong').querySelector('[data-line-bar]')).toBeNull();
    expect(h.element('host', 'chatkong').querySelector('[data-chatkong]')).not.toBeNull();
  });

  it('a tap with no bar open changes nothing', async () => {
    const el = await overlay();
    el.click();
    await settle();
    // Asks for the bar by its names without opening it first; the tap must not have opened one.
    expect(lineBarOn('host', 'chatkong').state.open).toBe(false);
    expect(h.element('host', 'chatkong')).toBeTruthy();
  });
});
