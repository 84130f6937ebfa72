/*
 * Checks the dialogs at three levels: the web implementation against the real DOM, the recording
 * fake, and the `dialogs` front that ties progress dialogs to an owner. The web tests open a
 * dialog, let pending promises run, act on the rendered Vant elements and then await the answer,
 * with fake timers standing in for fades and toast lifetimes. The document body and the installed
 * implementation are shared between tests, so the hooks put them back after each one. The last
 * group reloads the web module with its popup code failing to load, to follow a question through
 * that failure and a later success.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDialogs } from './fake';
import { dialogs, setDefaultDialogOwner, setDialogs } from './index';
import { PROGRESS_FADE_MS } from './progress';
import { TOAST_FADE_MS } from './toast';
import { loadPopups, loadProgress, resetProgress, webDialogs as d } from './web';
import type { ToastLocation } from './definitions';

/**
 * Reads matches whether or not they are displayed, so a leftover hidden element would show up in
 * the result; use `visible` where that matters.
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim());
const textToasts = () => [...document.querySelectorAll<HTMLElement>('.van-toast--text')];
/**
 * Looks at the inline `display` alone. An element that is fading out by a class still counts as
 * visible, which the progress tests rely on.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.style.display !== 'none');

/** Lets leave transitions finish (Vant's wait for animation frames, the progress dialog's fade for its time). */
const transitions = () => vi.advanceTimersByTimeAsync(PROGRESS_FADE_MS + 100);

/**
 * `index` counts among the visible matches from 0, while the dialogs answer from 1: clicking index
 * 1 gives answer 2. The throw turns a dialog that never opened into a clear failure, and the flush
 * lets the answer's promise settle before the caller goes on.
 */
async function click(selector: string, index = 0): Promise<void> {
  const el = visible(selector)[index];
  if (!el) throw new Error(`nothing visible at ${selector}`);
  el.click();
  await flushPromises();
}

describe('web dialogs', () => {
  // Loaded up front, before the timers are faked, so that a dialog opened in a test needs no more
  // than a flush of promises to appear.
  beforeAll(() => Promise.all([loadPopups(), loadProgress()]));
  beforeEach(() => vi.useFakeTimers());
  afterEach(async () => {
    // Progress is reset first, then the remaining toast and fade timers run out while they are
    // still the fake ones. Switching to real timers earlier would leave those timers unfired and
    // their elements in the page for the next test.
    resetProgress();
    await vi.runAllTimersAsync();
    vi.useRealTimers();
  });

  describe('toast', () => {
    it('shows two toasts at once, each for 2000 ms by default, where asked', async () => {
      d.toast({ msg: '发货成功' });
      d.toast({ msg: '网络连接失败，请检查网络', location: 'bottom' });
      await flushPromises();
      expect(visible('.van-toast').map((e) => e.textContent)).toEqual(['发货成功', '网络连接失败，请检查网络']);
      expect(visible('.van-toast--bottom').map((e) => e.textContent)).toEqual(['网络连接失败，请检查网络']);
      // Stops one millisecond short of the default: at 1999 both toasts must stand, and the next
      // step reaches 2000.
      await vi.advanceTimersByTimeAsync(1999);
      expect(visible('.van-toast')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      await transitions();
      expect(visible('.van-toast')).toHaveLength(0);
    });

    it('shows server text as text, not markup', async () => {
      d.toast({ msg: '<img src=x onerror=alert(1)>', duration: 500 });
      d.toast({ msg: '<b>1</b> &amp; 2' });
      await flushPromises();
      expect(document.querySelector('.van-toast img, .van-toast b')).toBeNull();
      // The entity stays as typed, `&amp;` and not `&`, which shows that the message is not parsed
      // as HTML.
      expect(visible('.van-toast').map((e) => e.textContent)).toEqual(['<img src=x onerror=alert(1)>', '<b>1</b> &amp; 2']);
      expect(textToasts().map((e) => e.querySelector('.van-toast__text')!.childElementCount)).toEqual([0, 0]);
    });

    it('keeps each toast for its own time, fades it out for 300 ms, then leaves nothing in the page', async () => {
      // Compared again at the end, so even an empty container left behind by a toast would fail
      // the test.
      const page = document.body.innerHTML;
      d.toast({ msg: '保存成功', duration: 1000 });
      d.toast({ msg: '再按一次退出', location: 'bottom', duration: 3000 });
      // No flush comes before this read: the toasts must be in the page by the time `toast`
      // returns.
      const [first, second] = textToasts();
      expect([first, second].map((e) => e?.textContent)).toEqual(['保存成功', '再按一次退出']);
      expect(Number(second!.style.zIndex)).toBeGreaterThan(Number(first!.style.zIndex)); // the later shows over the earlier
      await vi.advanceTimersByTimeAsync(999);
      expect(first!.classList).not.toContain('app-toast-gone');
      await vi.advanceTimersByTimeAsync(1);
      expect(first!.isConnected).toBe(true); // fading out
      expect(first!.classList).toContain('app-toast-gone');
      await vi.advanceTimersByTimeAsync(TOAST_FADE_MS);
      expect(first!.isConnected).toBe(false);
      expect(textToasts()).toEqual([second]);
      expect(second!.classList).not.toContain('app-toast-gone');
      // With a fade of 300 ms the clock is now at 1000 + 300 + 2000 = 3300, past the second
      // toast's 3000, so its fade has begun. The class is read from the held element, so the check
      // works whether or not it is still attached.
      await vi.advanceTimersByTimeAsync(2000);
      expect(second!.classList).toContain('app-toast-gone');
      await vi.advanceTimersByTimeAsync(TOAST_FADE_MS);
      expect(textToasts()).toEqual([]);
      expect(document.body.innerHTML).toBe(page);
    });

    it.each<[ToastLocation | undefined, string]>([
      [undefined, 'middle'],
      ['middle', 'middle'],
      ['top', 'top'],
      ['bottom', 'bottom'],
    ])('lays a toast asked at %s out as a Vant text toast at %s, with no overlay over the page', (location, place) => {
      d.toast({ msg: '网络连接失败', location });
      const box = textToasts().at(-1)!;
      // Both lists are sorted because class order carries no meaning. The comparison is exact, so
      // an extra `van-` class fails as well as a missing one; classes with another prefix are
      // ignored.
      expect([...box.classList].filter((c) => c.startsWith('van-')).sort()).toEqual(
        ['van-popup', 'van-popup--center', 'van-toast', 'van-toast--text', `van-toast--${place}`].sort(),
      );
      expect(box.querySelector('.van-toast__text')!.textContent).toBe('网络连接失败');
      // taps beside it reach the page, as with Vant's text toast
      expect(visible('.van-overlay, .app-progress-overlay')).toHaveLength(0);
      // Vant puts this class on the body to block taps during a toast that forbids clicks.
      expect(document.body.classList).not.toContain('van-toast--unclickable');
    });
  });

  describe('progress', () => {
    it('shows title and text until hidden, blocking the page while modal', async () => {
      const progress = d.showProgress({ title: '资料提交中...', text: '请稍等...', animationType: 'fade' });
      await flushPromises();
      expect(visible('.app-progress').map((e) => e.textContent)).toEqual(['资料提交中...\n请稍等...']);
      expect(visible('.app-progress-overlay')).toHaveLength(1); // covers the page: taps and scrolling stop there
      // A full minute passes to show that progress has no time limit of its own, unlike a toast.
      await vi.advanceTimersByTimeAsync(60000);
      expect(visible('.app-progress')).toHaveLength(1);
      progress.hide();
      await transitions();
      expect(visible('.app-progress')).toHaveLength(0);
      expect(visible('.app-progress-overlay')).toHaveLength(0);
    });

    it('lets taps through as soon as it is hidden, while it fades', async () => {
      const progress = d.showProgress({ title: '数据加载中...' });
      // The wait matters: a dialog hidden before a frame has drawn it skips the fade, and there
      // would be no fading state to look at.
      await vi.advanceTimersByTimeAsync(50); // drawn on screen
      const overlay = document.querySelector<HTMLElement>('.app-progress-overlay')!;
      expect(overlay.classList).not.toContain('app-progress-gone');
      progress.hide();
      await flushPromises(); // the fade has not ended: both are still in the page
      expect(visible('.app-progress-overlay')).toEqual([overlay]);
      expect(overlay.classList).toContain('app-progress-gone');
      expect(visible('.app-progress')[0]!.classList).toContain('app-progress-gone');
      // Shown again in the middle of the fade. The element captured earlier must lose its
      // `app-progress-gone` class, so the same overlay is taken back into use and blocks taps
      // again.
      d.showProgress({ title: '数据加载中...' });
      await flushPromises();
      expect(overlay.classList).not.toContain('app-progress-gone');
    });

    it('leaves at once, with no fade, when hidden before a frame has drawn it', async () => {
      // Nothing is awaited between showing, hiding and the two checks, so the removal has to be
      // synchronous.
      d.showProgress({ title: '数据加载中...' }).hide(); // a reply in the same task
      expect(visible('.app-progress')).toHaveLength(0);
      expect(visible('.app-progress-overlay')).toHaveLength(0);
      const later = d.showProgress({ title: '数据加载中...', text: '请稍等...' });
      await vi.advanceTimersByTimeAsync(50);
      later.hide();
      expect(visible('.app-progress').map((e) => e.textContent)).toEqual(['数据加载中...\n请稍等...']); // fading
      await transitions();
      expect(visible('.app-progress')).toHaveLength(0);
    });

    it('leaves the page usable when not modal, and a second progress shows over the first', async () => {
      // Given neither title nor text, so that once the second is hidden the box shows an empty
      // string and the spinner.
      d.showProgress({ modal: false });
      const second = d.showProgress({ title: '数据加载中...', modal: false });
      await transitions();
      expect(visible('.app-progress').map((e) => e.textContent)).toEqual(['数据加载中...']);
      expect(document.body.classList).not.toContain('van-toast--unclickable');
      expect(visible('.app-progress-overlay')).toHaveLength(0);
      second.hide(); // the first has no text: the spinner alone
      await transitions();
      expect(visible('.app-progress').map((e) => e.textContent)).toEqual(['']);
      expect(visible('.app-progress .van-loading')).toHaveLength(1);
    });

    it('keeps each dialog until its own handle hides it, whatever the order', async () => {
      const first = d.showProgress({ title: '数据加载中...', text: '请稍等...' });
      const second = d.showProgress({ title: '订单取消中...', modal: false });
      await transitions();
      // Hides the older dialog, which is not the one on screen. A stack that simply dropped its
      // newest entry would take away the second one here.
      first.hide(); // the first reply came: the second still waits
      await transitions();
      expect(visible('.app-progress').map((e) => e.textContent)).toEqual(['订单取消中...']);
      expect(visible('.app-progress-overlay')).toHaveLength(0);
      // Modal by default, unlike the second, so the overlay is expected again once this is the
      // dialog left showing.
      const third = d.showProgress({ title: '资料提交中...' });
      second.hide();
      await transitions();
      expect(visible('.app-progress').map((e) => e.textContent)).toEqual(['资料提交中...']);
      expect(visible('.app-progress-overlay')).toHaveLength(1);
      third.hide();
      await transitions();
      expect(visible('.app-progress')).toHaveLength(0);
    });

    it('lets a toast show beside it and survives being hidden twice', async () => {
      const progress = d.showProgress({ title: '努力加载中...' });
      d.toast({ msg: '请先输入正确的手机号' });
      await flushPromises();
      // The progress box carries the `van-toast` class too, hence two matches for one toast. After
      // the hide, the toast's own 2000 ms must outlast the progress fade for the last check to
      // find it.
      expect(visible('.van-toast').length).toBe(2);
      progress.hide();
      progress.hide();
      await transitions();
      expect(visible('.van-toast').map((e) => e.textContent)).toEqual(['请先输入正确的手机号']);
    });
  });

  describe('confirm and alert', () => {
    it('lays the buttons out in the order given and answers the tapped one', async () => {
      // No `buttons` given, so this also covers the default pair and its order.
      const answer = d.confirm({ title: '退出登录', msg: '确定要退出登录吗？' });
      await flushPromises();
      expect(texts('.van-dialog__header')).toEqual(['退出登录']);
      expect(texts('.van-dialog__message')).toEqual(['确定要退出登录吗？']);
      expect(texts('.van-dialog__footer button')).toEqual(['确定', '取消']);
      await click('.van-dialog__footer button', 1);
      expect(await answer).toBe(2);
      await vi.runAllTimersAsync();
      expect(document.querySelector('.van-dialog')).toBeNull();
    });

    it.each([1, 2, 3])('answers button %i of three', async (n) => {
      const answer = d.confirm({ msg: 'm', buttons: ['一', '二', '三'] });
      await flushPromises();
      // The answer is 1-based and the click index 0-based: button 3 is clicked at index 2 and
      // answers 3.
      await click('.van-dialog__footer button', n - 1);
      expect(await answer).toBe(n);
    });

    it.each<[string, () => void]>([
      ['an overlay tap', () => visible('.van-overlay')[0]!.click()],
      ['the browser back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ])('answers null on %s', async (_what, dismiss) => {
      // The same steps serve both ways out. An answer of null keeps a dismissal apart from the
      // cancel button, which answers with its index, 2 in the default pair.
      const answer = d.confirm({ msg: '删除?' });
      await flushPromises();
      dismiss();
      await flushPromises();
      expect(await answer).toBeNull();
    });

    it('answers once however often it is tapped', async () => {
      const answer = d.confirm({ msg: 'x' });
      await flushPromises();
      // Both buttons are taken before the first tap and clicked back to back without a flush, as
      // the dialog may be closing by the time promises have run. The first tap settles the answer
      // as 1, and the second must not change it.
      const [first, second] = visible('.van-dialog__footer button');
      first!.click();
      second!.click();
      expect(await answer).toBe(1);
    });

    it('resolves an alert on its button and shows the message as text', async () => {
      let done = false;
      // The flag makes it possible to see that the promise is still pending before the tap;
      // awaiting it here would hang.
      void d.alert({ msg: '<b>发货成功</b>' }).then(() => (done = true));
      await flushPromises();
      expect(document.querySelector('.van-dialog__message b')).toBeNull();
      expect(texts('.van-dialog__footer button')).toEqual(['确定']);
      expect(done).toBe(false);
      await click('.van-dialog__footer button');
      expect(done).toBe(true);
    });
  });

  describe('prompt', () => {
    it('returns the typed text with the tapped button', async () => {
      const answer = d.prompt({ title: '输入物流单号', placeholder: '物流单号', text: 'SF' });
      await flushPromises();
      const input = document.querySelector<HTMLInputElement>('.van-dialog input')!;
      expect(input.value).toBe('SF');
      expect(input.placeholder).toBe('物流单号');
      input.value = 'SF123 "4"';
      // Assigning `value` from script fires no event, so the dialog would not learn of the text
      // without this one.
      input.dispatchEvent(new Event('input'));
      await flushPromises();
      await click('.van-dialog__footer button', 0);
      expect(await answer).toEqual({ buttonIndex: 1, text: 'SF123 "4"' });
    });

    it('answers null when dismissed, and keeps digits only for numbers', async () => {
      const answer = d.prompt({ title: '修改价格', type: 'number' });
      await flushPromises();
      const input = document.querySelector<HTMLInputElement>('.van-dialog input')!;
      input.value = '12.5元';
      input.dispatchEvent(new Event('input'));
      await flushPromises();
      // The decimal point is kept for prices: `12.5元` loses just its last character.
      expect(input.value).toBe('12.5');
      visible('.van-overlay')[0]!.click();
      await flushPromises();
      expect(await answer).toBeNull();
    });
  });

  describe('action sheet', () => {
    it('answers the 1-based index of the tapped entry', async () => {
      const answer = d.actionSheet({ buttons: ['拍照', '从手机相册选择'] });
      await flushPromises();
      expect(texts('.van-action-sheet__item')).toEqual(['拍照', '从手机相册选择']);
      expect(texts('.van-action-sheet__cancel')).toEqual(['取消']);
      // Index 1 is the second entry, so the answer is 2. The cancel entry is matched by its own
      // class and is not part of this count.
      await click('.van-action-sheet__item', 1);
      expect(await answer).toBe(2);
    });

    it.each<[string, () => void]>([
      ['its cancel entry', () => visible('.van-action-sheet__cancel')[0]!.click()],
      ['an overlay tap', () => visible('.van-overlay')[0]!.click()],
    ])('answers null on %s', async (_what, dismiss) => {
      const answer = d.actionSheet({ title: '选择', cancelTitle: '算了', buttons: ['a'] });
      await flushPromises();
      expect(texts('.van-action-sheet__cancel')).toEqual(['算了']);
      dismiss();
      await flushPromises();
      expect(await answer).toBeNull();
    });
  });

  describe('date picker', () => {
    it('starts at the given day and answers it as YYYY-MM-DD', async () => {
      const answer = d.datePicker({ title: '选择日期', minDate: '2020-01-01', value: '2024-03-09' });
      await flushPromises();
      expect(texts('.van-picker__title')).toEqual(['选择日期']);
      await click('.van-picker__confirm');
      expect(await answer).toBe('2024-03-09');
    });

    it('answers null on cancel', async () => {
      // A value that cannot be read as a date must still open the picker, so that it can be
      // cancelled.
      const answer = d.datePicker({ value: 'not a date' });
      await flushPromises();
      await click('.van-picker__cancel');
      expect(await answer).toBeNull();
    });
  });
});

describe('FakeDialogs', () => {
  it('records every call in order, with the toast texts and the progress state', async () => {
    const f = new FakeDialogs();
    const progress = f.showProgress({ title: '数据加载中...', text: '请稍等...' });
    expect(f.progressVisible).toBe(true);
    progress.hide();
    progress.hide();
    f.toast({ msg: '发货成功', location: 'bottom' });
    await f.alert({ msg: '已提交' });
    // Four records for five calls: the second `hide` on the same handle leaves no trace.
    expect(f.calls.map((c) => c.kind)).toEqual(['showProgress', 'hideProgress', 'toast', 'alert']);
    expect(f.toasts).toEqual(['发货成功']);
    expect(f.progressVisible).toBe(false);
    expect(f.last('toast')).toEqual({ msg: '发货成功', location: 'bottom' });
  });

  it('keeps a dialog waiting until the test answers it', async () => {
    const f = new FakeDialogs();
    // Starts with a value that no answer could have, so a dialog that resolved by itself would be
    // noticed.
    let result: unknown = 'waiting';
    void f.confirm({ title: '退出登录', msg: '确定要退出登录吗？' }).then((r) => (result = r));
    await flushPromises();
    expect(result).toBe('waiting');
    expect(f.pending.map((p) => p.kind)).toEqual(['confirm']);
    f.answer('confirm', 1);
    await flushPromises();
    expect(result).toBe(1);
    expect(f.pending).toHaveLength(0);
  });

  it('hands scripted answers to the next dialog of each kind', async () => {
    // Scripted answers are kept by kind, not in one queue: the prompt is scripted first, yet the
    // action sheet below is asked first and gets its own null.
    const f = new FakeDialogs().answerNext('prompt', { buttonIndex: 1, text: 'SF1' }).answerNext('actionSheet', null).answerNext('datePicker', '2024-01-02');
    expect(await f.actionSheet({ buttons: ['拍照'] })).toBeNull();
    expect(await f.prompt({ title: '输入物流单号' })).toEqual({ buttonIndex: 1, text: 'SF1' });
    expect(await f.datePicker({})).toBe('2024-01-02');
    // The scripted prompt answer has been used up, so this prompt stays pending until `answer` is
    // called.
    const later = f.prompt({});
    expect(f.pending).toHaveLength(1);
    f.answer('prompt', null);
    expect(await later).toBeNull();
  });

  it.each<[string, (f: FakeDialogs) => void]>([
    ['a button the confirm lacks', (f) => void (f.confirm({}), f.answer('confirm', 3))],
    ['a button the sheet lacks', (f) => void (f.actionSheet({ buttons: ['a'] }), f.answer('actionSheet', 0))],
    ['a dialog that is not open', (f) => f.answer('datePicker', null)],
  ])('refuses to answer %s', (_what, act) => {
    // The call is wrapped so that the throw happens inside `expect`. It must come synchronously
    // from `answer`: 3 is above the default two buttons, 0 is below the 1-based range, and the
    // date picker was never opened.
    expect(() => act(new FakeDialogs())).toThrow();
  });
});

describe('progress dialogs belong to a window', () => {
  /** a window as the dialogs see it */
  class Owner {
    closed = false;
    /**
     * Open to the tests, which read its size to see whether a hidden dialog left its hook behind.
     */
    readonly hooks = new Set<() => void>();
    onClose(fn: () => void) {
      // A fresh wrapper for each registration keeps the set from merging two registrations of the
      // same function, so taking one back leaves the other in place.
      const hook = () => fn();
      this.hooks.add(hook);
      return () => void this.hooks.delete(hook);
    }
    close() {
      // Set before the hooks run, so a hook that looks at `closed` sees the window as gone. The
      // loop goes over a copy because a hook may remove itself from the set while it runs.
      this.closed = true;
      for (const h of [...this.hooks]) h();
      this.hooks.clear();
    }
  }

  let fake: FakeDialogs;
  let top: Owner;
  beforeEach(() => {
    fake = new FakeDialogs();
    top = new Owner();
    setDialogs(fake);
    // Passed as a function, so the owner is looked up when a dialog is shown; each test gets the
    // `top` made for it.
    setDefaultDialogOwner(() => top);
  });
  afterEach(() => {
    // Both settings are module-wide, so the web dialogs and the missing default owner are put back
    // for the tests that follow.
    setDialogs(d);
    setDefaultDialogOwner(undefined);
  });

  it('leaves a question open when its window closes: the answer still counts', async () => {
    const asked = dialogs.confirm({ msg: '确定要退出登录吗？' });
    // The window closes between question and answer, which would hide a progress dialog; the
    // confirm must remain pending so that the fake can still answer it.
    top.close();
    fake.answer('confirm', 1);
    expect(await asked).toBe(1);
  });

  it('hides a progress dialog with its window, or with the context it was shown for', async () => {
    const frame = new Owner();
    dialogs.showProgress({ title: '数据加载中...' });
    const forFrame = dialogs.showProgress({ title: '订单取消中...', owner: frame });
    // The owner is taken off before the options reach the implementation, which therefore receives
    // the title alone.
    expect(fake.last('showProgress')).toEqual({ title: '订单取消中...' });
    frame.close();
    expect(fake.progress).toEqual({ title: '数据加载中...' });
    // The frame's closing has already hidden this dialog, so the late call must not reach the
    // implementation again. That is why two dialogs end with exactly two `hideProgress` records:
    // one from the frame, one from `top`.
    forFrame.hide(); // the late reply
    top.close();
    expect(fake.progressVisible).toBe(false);
    expect(fake.calls.filter((c) => c.kind === 'hideProgress')).toHaveLength(2);
  });

  it('takes its close hook back once hidden, and shows nothing for a window already gone', () => {
    dialogs.showProgress({ title: '数据加载中...' }).hide();
    // Without this, a long-lived window would gather one hook for each progress dialog it ever
    // showed.
    expect(top.hooks.size).toBe(0);
    top.close();
    // The owner is already closed, so its close hook would never come to hide the dialog. The
    // caller still gets a handle it can hide, but the fake records nothing beyond the first pair.
    dialogs.showProgress({ title: '数据加载中...' }).hide();
    expect(fake.calls.map((c) => c.kind)).toEqual(['showProgress', 'hideProgress']);
  });

  it('never takes a toast away', () => {
    dialogs.toast({ msg: '跳转中' });
    top.close();
    expect(fake.toasts).toEqual(['跳转中']);
  });
});

describe('question dialogs whose code cannot be fetched', () => {
  afterEach(() => {
    // Drops the failing mock and the module instances built on it, so a later import gets the real
    // popups.
    vi.doUnmock('./popups');
    vi.resetModules();
  });

  it('are dismissed with "暂无网络", and load the next time once the code comes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The module registry is emptied so that the import below builds a new `web` whose popups are
    // not loaded yet; the instance imported at the top already has them.
    vi.resetModules();
    // `doMock` is not hoisted, unlike `vi.mock`, so it affects just the imports that come after
    // it. The throwing factory makes the popup import reject as it would without a network.
    vi.doMock('./popups', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const web = await import('./web');
    const offline = web.webDialogs;
    const first = offline.confirm({ msg: '确定取消订单吗？' });
    // Read before anything is awaited: the question counts as waiting from the moment it is asked,
    // and drops back to 0 once the failure has answered it with null.
    expect(web.dialogsWaiting()).toBe(1); // the back key waits for it while its code is on its way
    expect(await first).toBeNull();
    expect(web.dialogsWaiting()).toBe(0);
    // A second question, of another kind, meets the same failure and must also be answered rather
    // than left pending.
    expect(await offline.datePicker({})).toBeNull();
    await flushPromises();
    expect(texts('.van-toast')).toContain('暂无网络');
    expect(document.querySelector('.van-dialog')).toBeNull();

    vi.doUnmock('./popups');
    // Asked on the same `offline` instance, so it succeeds only if the earlier failed load was not
    // kept as the lasting result.
    const answer = offline.confirm({ msg: '确定取消订单吗？' });
    // Polls because the real module now has to be imported, which can take longer than a flush of
    // promises.
    await vi.waitFor(() => expect(texts('.van-dialog__message')).toEqual(['确定取消订单吗？']));
    visible('.van-dialog__footer button')[1]!.click();
    expect(await answer).toBe(2);
  });
});
