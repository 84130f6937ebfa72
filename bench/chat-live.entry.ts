// Browser side of the chat benchmark: the real chat windows and frames in the real container,
// on fake storage, an in-page history server and an in-page link, so that the measured work
// is the app's own. Beside them, a baseline page: a bare Vue list of the same messages.
import { createApp, defineComponent, h, nextTick, onMounted, reactive } from 'vue';
import { mountContainer, useCtx, type Ctx } from '@/platform/windows';
import { setDialogs } from '@/platform/dialogs';
import { FakeDialogs } from '@/platform/dialogs/fake';
import { setHttp } from '@/platform/http';
import { FakeHttp } from '@/platform/http/fake';
import { setNotifier } from '@/platform/notify';
import { FakeNotifier } from '@/platform/notify/fake';
import { setSocket } from '@/platform/socket';
import { FakeSocket } from '@/platform/socket/fake';
import { setStorage } from '@/platform/storage';
import { FakeStorage } from '@/platform/storage/fake';
import { settings } from '@/settings/settings';
import ServiceWin from '@/screens/chatdemo_win.vue';
import ServiceFrame from '@/screens/chatdemo.vue';
import ConversationWin from '@/screens/chatdemoList_win.vue';
import ConversationFrame from '@/screens/chatdemoList.vue';

const ME = '112';
const PARTNER = '900';
const PAGE_SIZE = 10;
const HISTORY = `${settings.chat_url}userapi/Chat/getChatMsg`;

type Rec = Record<string, unknown>;

function text(n: number): string {
  return n % 3 === 0 ? `第${n}条：这款瓷砖[微笑]有现货吗？[OK]` : n % 3 === 1 ? `第${n}条：有的，今天下单明天发货。` : `第${n}条：好的[附件]谢谢`;
}

/** one history record; n grows with age (0 the newest) */
function record(n: number): Rec {
  return { uid: n % 2 ? ME : PARTNER, avatar: '', type: 1, content: text(n), createtime: '10:24', jgtime: n % 7 === 0 ? 3 : 0 };
}

const http = new FakeHttp();
/** the newest page follows what the link brought; older pages go back as far as asked */
let liveCount = 0;
let historyLoads = 0;
/** when the last history reply left the server: the app's work on it starts there */
let replyAt = 0;
http.route(HISTORY, async (v) => {
  historyLoads += 1;
  const page = Math.max(1, Number(v.page) || 1);
  await new Promise((r) => setTimeout(r, 20)); // a quick server
  const from = (page - 1) * PAGE_SIZE;
  const data = Array.from({ length: PAGE_SIZE }, (_, i) => {
    const age = from + i;
    return age < liveCount ? { uid: PARTNER, avatar: '', type: 1, content: `live-${liveCount - 1 - age}`, createtime: '', jgtime: 0 } : record(age - liveCount);
  });
  replyAt = performance.now();
  return { code: 1000, msg: 'ok', data: { data, last_page: 100_000 } };
});
http.route(`${settings.userApi}userApi/My/config`, { code: 1000, msg: 'ok', data: { hotline: '' } });
const storage = new FakeStorage();
storage.kv.set('identity', '2');
storage.kv.set('islogin', 'true');
storage.kv.set('merchant_id', ME);
storage.kv.set('merchant_name', '顺达五金建材店');
storage.secureValues.set('token', 'bench-token');
const socket = new FakeSocket();
const notifier = new FakeNotifier();
setHttp(http);
setStorage(storage);
setSocket(socket);
setNotifier(notifier);
setDialogs(new FakeDialogs());

const which = new URLSearchParams(location.search).get('chat') ?? 'service';
const WIN = which === 'service' ? 'chatdemo_win' : 'chatdemoList_win';
const FRAME = which === 'service' ? 'chatdemo' : 'chatdemoList';
const PARAMS = which === 'service' ? { name: '客服', headimg: '', id: PARTNER } : { name: '张女士', uid: ME, jid: PARTNER, headimg: '' };

interface ChatModel {
  lists: Rec[];
  page: number;
  getlist1(): Promise<void>;
}

// --- the baseline: the same messages in a bare keyed Vue list ---
const base = reactive({ lists: [] as Rec[] });
let baseKey = 0;
const Baseline = defineComponent({
  setup() {
    return () =>
      h(
        'div',
        { class: 'base-list' },
        base.lists.map((r) => h('div', { key: r.key as number, class: 'base-row' }, [h('img', { class: 'base-avatar', src: '' }), h('div', { class: 'base-bubble' }, String(r.content))])),
      );
  },
});

let model: () => ChatModel | undefined = () => undefined;

async function mountApp() {
  const Host = defineComponent({
    setup() {
      const ctx = useCtx();
      onMounted(() => ctx.openWin({ name: WIN, url: WIN, pageParam: PARAMS }));
      return () => h('div');
    },
  });
  const pages: Record<string, unknown> = { host: Host, chatdemo_win: ServiceWin, chatdemo: ServiceFrame, chatdemoList_win: ConversationWin, chatdemoList: ConversationFrame };
  const mounted = mountContainer({
    el: document.getElementById('app')!,
    loader: async (page) => pages[page] as never,
    root: { name: 'host', url: 'host' },
    browserEvents: false,
  });
  model = () => {
    const c = mounted.container.target(null, { name: WIN, frameName: FRAME, script: '' }) as Ctx | null;
    return (c?.app as ChatModel | null) ?? undefined;
  };
  for (let i = 0; i < 500; i++) {
    const m = model();
    if (m && m.lists.length) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the chat did not load its first page');
}

function mountBaseline() {
  createApp(Baseline).mount(document.getElementById('app')!);
  base.lists = Array.from({ length: PAGE_SIZE }, (_, i) => ({ ...record(PAGE_SIZE - 1 - i), key: ++baseKey }));
}

/** the chat's scrolling frame */
const scroller = () => document.querySelector<HTMLElement>(`.ctx-scroll[data-context="${WIN}/${FRAME}"]`);

/** the first row in view (or `row`) and its place below the top of the view */
function inView(row?: Element): { row: Element; top: number; scrollTop: number } | null {
  const el = scroller();
  if (!el) return null;
  const top = el.getBoundingClientRect().top;
  const r = row ?? [...el.querySelectorAll('.chat-list .chat-row')].find((x) => x.getBoundingClientRect().bottom > top + 1);
  return r && r.isConnected ? { row: r, top: r.getBoundingClientRect().top - top, scrollTop: el.scrollTop } : null;
}

/** until the chat's opening scroll to the end has come to rest: ten frames at the same place */
async function still(): Promise<void> {
  const el = scroller();
  if (!el) return;
  let at = el.scrollTop;
  for (let same = 0, n = 0; same < 10 && n < 600; n++) {
    await new Promise((r) => requestAnimationFrame(r));
    same = el.scrollTop === at ? same + 1 : 0;
    at = el.scrollTop;
  }
}

/** whether the view is at the end of the chat, and the last message in it */
function endState(): { atEnd: boolean; lastInView: string } {
  const el = scroller();
  if (!el) return { atEnd: false, lastInView: '' };
  const b = el.getBoundingClientRect();
  const rows = [...el.querySelectorAll('.chat-list .chat-row')].filter((r) => {
    const x = r.getBoundingClientRect();
    return x.bottom > b.top + 1 && x.top < b.bottom - 1;
  });
  return { atEnd: el.scrollHeight - el.scrollTop - el.clientHeight < 4, lastInView: rows.at(-1)?.textContent?.trim() ?? '' };
}

/** until the first frame drawn after now: its paint is done when a task posted from its frame callback runs */
function drawn(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now());
      ch.port2.postMessage(0);
    }),
  );
}

const isApp = () => new URLSearchParams(location.search).get('page') !== 'baseline';

/** long tasks and frame gaps while `run` goes on, and for a short while after */
async function watch(run: () => Promise<void>, settleMs = 600) {
  const tasks: number[] = [];
  const t0 = performance.now();
  const obs = new PerformanceObserver((l) => {
    for (const e of l.getEntries()) tasks.push(e.duration);
  });
  obs.observe({ type: 'longtask', buffered: false });
  const gaps: number[] = [];
  let last = performance.now();
  let on = true;
  const tick = (t: number) => {
    gaps.push(t - last);
    last = t;
    if (on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  await run();
  await new Promise((r) => setTimeout(r, settleMs));
  on = false;
  obs.disconnect();
  return { ms: performance.now() - t0, longTasks: tasks, frames: gaps };
}

const bench = {
  async ready(): Promise<void> {
    if (isApp()) await mountApp();
    else mountBaseline();
  },

  /** `count` frames over `withinMs`, one every withinMs / count */
  async burst(count: number, withinMs: number) {
    const loads0 = historyLoads;
    const notices0 = notifier.posted.length + notifier.sounds;
    const every = withinMs / count;
    const w = await watch(async () => {
      const t0 = performance.now();
      for (let i = 0; i < count; i++) {
        const due = t0 + i * every;
        const wait = due - performance.now();
        if (wait > 0.5) await new Promise((r) => setTimeout(r, wait));
        const content = `live-${liveCount}`;
        liveCount += 1;
        if (isApp()) socket.receive({ type: 'chatMessage', id: Number(PARTNER), username: '栖木客服', avatar: '', content, timestamp: Date.now() });
        else base.lists.push({ uid: PARTNER, type: 1, content, key: ++baseKey });
      }
    }, 1500);
    // the list shown (the app draws only the rows near the view)
    const shown = isApp() ? model()!.lists.map((r) => String(r.content ?? '')) : [...document.querySelectorAll('.base-row')].map((r) => r.textContent?.trim() ?? '');
    const view = endState();
    const counts = new Map<string, number>();
    for (const t of shown) if (t.startsWith('live-')) counts.set(t, (counts.get(t) ?? 0) + 1);
    const expected = Array.from({ length: count }, (_, i) => `live-${liveCount - count + i}`);
    return {
      longestTaskMs: Math.max(0, ...w.longTasks),
      longTasks: w.longTasks.length,
      longestFrameMs: Math.max(0, ...w.frames),
      framesOver50: w.frames.filter((g) => g > 50).length,
      frames: w.frames.length,
      shownOnce: expected.filter((t) => counts.get(t) === 1).length,
      shownTwice: [...counts.values()].filter((n) => n > 1).length,
      missing: expected.filter((t) => !counts.has(t)).length,
      historyLoads: historyLoads - loads0,
      notices: notifier.posted.length + notifier.sounds - notices0,
      atEnd: view.atEnd,
      lastInView: view.lastInView,
    };
  },

  /** scrolls the chat up by `px` from where it is */
  async scrollUp(px: number): Promise<void> {
    const el = scroller();
    if (el) el.scrollTop = Math.max(0, el.scrollTop - px);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  },

  endState,

  /** elements in the page */
  elements: () => document.querySelectorAll('*').length,

  /** fills the list to `rows` messages with older pages (not measured) */
  async fill(rows: number): Promise<number> {
    if (isApp()) {
      const m = model()!;
      while (m.lists.length < rows) await m.getlist1();
    } else {
      while (base.lists.length < rows) {
        const at = base.lists.length;
        base.lists.unshift(...Array.from({ length: PAGE_SIZE }, (_, i) => ({ ...record(at + PAGE_SIZE - 1 - i), key: ++baseKey })));
      }
    }
    await nextTick();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await still();
    return isApp() ? model()!.lists.length : document.querySelectorAll('.base-row').length;
  },

  /**
   * one older page put in front and laid out; script + style + layout in ms, the longest
   * frame, and whether the view stayed as it was (see below)
   */
  async older(): Promise<{ ms: number; drawnMs: number; longestFrameMs: number; viewKept: boolean }> {
    let ms = 0;
    let drawnMs = 0;
    let viewKept = true;
    const w = await watch(async () => {
      if (isApp()) {
        const m = model()!;
        const seen = inView();
        // the request's own wait is not the app's work: the clock starts as its reply leaves
        await m.getlist1();
        await nextTick();
        void document.body.offsetHeight;
        ms = performance.now() - replyAt;
        drawnMs = (await drawn()) - replyAt;
        // at the very top the page shows in front of the view (a pull-down); else the
        // message that was at the top of the view stays where it was
        const now = seen && inView(seen.row.isConnected ? seen.row : (scroller()!.querySelector(`[data-key="${(seen.row as HTMLElement).dataset.key}"]`) ?? seen.row));
        viewKept = !seen || (seen.scrollTop === 0 ? scroller()!.scrollTop === 0 : !!now && Math.abs(now.top - seen.top) < 1);
      } else {
        await new Promise((r) => setTimeout(r, 20));
        const t0 = performance.now();
        const at = base.lists.length;
        base.lists.unshift(...Array.from({ length: PAGE_SIZE }, (_, i) => ({ ...record(at + PAGE_SIZE - 1 - i), key: ++baseKey })));
        await nextTick();
        void document.body.offsetHeight;
        ms = performance.now() - t0;
        drawnMs = (await drawn()) - t0;
      }
    }, 200);
    return { ms, drawnMs, longestFrameMs: Math.max(0, ...w.frames), viewKept };
  },

  /** back to `rows` messages, without measuring */
  async trim(rows: number): Promise<void> {
    if (isApp()) {
      const m = model()!;
      m.lists.splice(0, m.lists.length - rows);
      m.page = rows / PAGE_SIZE + 1;
    } else {
      base.lists.splice(0, base.lists.length - rows);
    }
    await nextTick();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  },
};

(window as unknown as { __chatBench: typeof bench }).__chatBench = bench;
