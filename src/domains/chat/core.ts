import { dialogs } from '@/platform/dialogs';
import { player } from '@/platform/player';
import { recorder } from '@/platform/recorder';
import { socket, type SocketEvent } from '@/platform/socket';
import type { Context } from '@/platform/windows';
import { coalesce } from '@/lib/inflight';
import { picturesAllowed, releasePicture } from '@/lib/picture';
import { isOk, msgOf, request } from '@/lib/request';
import { asText, safePicture } from '@/lib/safe';
import { session } from '@/lib/session';
import { confirmPer } from '@/script/commonurl';
import { settings } from '@/settings/settings';
import { HISTORY_PATH } from './ahead';
import { CHAT_PICS } from './assets';
import { setLastContent } from './conversationCache';
import { createChatBar, CHAT_BAR, type ChatBar, type ChatBarEvent } from './inputBar';
import { VIDEO_SHEET, PICTURE_SHEET, chatPicture, chatVideo, sourceSheet } from './media';
import {
  GOODS,
  PICTURE,
  buildChatFrame,
  frameContent,
  historyPage,
  isUnsynced,
  kindOf,
  mergeNewest,
  parseSocketMessage,
  prependOlder,
  reachesShown,
  receivedRecord,
  sameId,
  storedParts,
  voiceSeconds,
  type ChatMsgRecord,
  type ChatParty,
  type FrameContent,
  type HistoryPage,
} from './records';
import { uploadChatMedia, uploadChatPicture } from './uploads';

// The one core of the chat screens: history paging (the newest page at opening, older pages
// on pull-down placed in front), the link over the shared WebSocket client, the send path of
// every kind (frame first, then the stored record, then the bubble), the input bar, voice,
// pictures, videos and playback. A screen keeps its data in its own model; the core works
// on it. The options say where the screens differ.

export { HISTORY_PATH } from './ahead';
export const STORE_PATH = 'userapi/Chat/addChatMsg';
/** the chat screens' open of the shared client */
export const CHAT_SOCKET_SETTINGS = Object.freeze({ pingInterval: 30, pingData: 'ping', autoReconnect: true });
export const OLDER_HEADER_MS = 15_000;
export const SCROLL_DELAY_MS = 300;
export const DEFAULT_AVATAR = CHAT_PICS.avatar;
export const LOADING_IMG = CHAT_PICS.loading;

export const MSG_SEND_FAILED = '发送失败';
export const MSG_RESEND = '重新发送？';
export const MSG_NO_LINK = '发送失败，请检查网络链接';
export const MSG_TOO_SHORT = '时间太短,请从新录入!';
export const MSG_NO_MICROPHONE = '无法录音，请检查麦克风权限';
export const MSG_HISTORY_FAILED = '获取结果报错';

/** the fields of a chat screen's model that the core reads and writes */
export interface ChatModel {
  lists: ChatMsgRecord[];
  page: number;
  allpage: number;
  userid: number | string;
  yuyinActive: number;
  isluyinIng: boolean;
  isactive: boolean;
  headerH: number | string;
}

export interface ChatPartner {
  /** the receiver's id as the frame sends it */
  id: string;
  name: string;
  headimg: string;
}

export interface ChatScreenOptions {
  /** the chat frame's name in its window, which the core resizes to the input bar */
  frameName: string;
  partner: ChatPartner;
  /** own and partner chat ids of the history and store requests, read when they are sent */
  ids(): { uid: string; jid: string };
  /** base of the voice and video uploads */
  mediaBase: 'chatRecord' | 'chatRecord2';
  /** the first page shows the progress indicator and alerts a request without reply */
  loudFirstPage: boolean;
  /** the link is closed before each open */
  closeBeforeOpen: boolean;
  /**
   * a received frame: 'partner' shows the partner's messages (a newest page merges into the
   * shown ones); 'reload' asks the newest page again, which replaces the list
   */
  onFrame: 'partner' | 'reload';
  /** `cont` of the conversation cache follows each sent message that is not a picture */
  trackLastContent: boolean;
  /** app event sent after each stored message */
  storedEvent?: string;
  /** a tap on the voice that plays starts it again from the beginning */
  replayOnTap: boolean;
}

export interface ChatCore {
  readonly bar: ChatBar;
  /** the model the core works on, and the scrolling element of the frame */
  attach(model: ChatModel, scroller: () => HTMLElement | null | undefined): void;
  /**
   * The newest page. One load runs at a time and one more waits behind it; a call while one
   * waits joins it. Quiet: no indicator, no alert.
   */
  getlist(o?: { quiet?: boolean }): Promise<void>;
  getlist1(): Promise<void>;
  refreach(): void;
  openSocket(): void;
  socketAddlisten(): void;
  sendSocketMes(kind: unknown, content: FrameContent, time?: number, file?: unknown): Promise<void>;
  writeText(): void;
  choseImg(): Promise<void>;
  getPicqj(button: unknown): Promise<void>;
  chooseVideo(): Promise<void>;
  getVideoqj(button: unknown): Promise<void>;
  bofang(record: ChatMsgRecord, index: unknown): void;
  seeBigImg(img: unknown): void;
  goPlay(record: ChatMsgRecord): void;
  scrollToEnd(animated?: boolean): void;
  /** scrolls to the end 300 ms later */
  scrollSoon(): void;
}

/** pages behind the newest one that a catch-up, or one pull-down, asks at most */
const PAGES_BEHIND = 20;

/** received messages drawn in one frame at most: a burst is spread over a few frames */
const ROWS_PER_FRAME = 12;

/** runs `fn` before the next paint */
function nextFrame(fn: () => void) {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

function log(line: string) {
  console.info(`[chat] ${line}`);
}

const toast = (msg: string, location: 'middle' | 'bottom') => dialogs.toast({ msg, location, duration: 2000 });
/** the chat screens' indicator: no title, no text, the screen stays usable */
const showIndicator = () => dialogs.showProgress({ title: '', text: '', modal: false });
const noIndicator = { hide() {} };

/** the web container does not resize a frame for the bar's panels: the screen does on every move */
const RESIZE_ON_MOVE = true;

export function createChatCore(ctx: Context, o: ChatScreenOptions): ChatCore {
  const bar = createChatBar();
  let model: ChatModel | null = null;
  let scroller: () => HTMLElement | null | undefined = () => null;
  /** each newest-page load; older pages of an earlier one are dropped */
  let newestRun = 0;
  let olderInFlight = false;
  /** the newest page is loading the pages behind it: a pull-down waits for it */
  let catchingUp = false;
  /** own messages stored since the newest page was asked: that page may not hold them yet */
  let storedSince: ChatMsgRecord[] = [];
  let playSeq = 0;
  let voice = { active: false };
  /** the link went down since it was last up: once it is up again the newest page is asked */
  let linkDropped = false;
  /** partner messages received and not drawn yet: they go into the list once per frame */
  let incoming: ChatMsgRecord[] = [];
  let incomingFollow = false;
  /** a frame is asked to draw them */
  let drawAsked = false;

  const m = (): ChatModel => {
    if (!model) throw new Error('chat core: no model attached');
    return model;
  };

  function historyValues(page: number) {
    const { uid, jid } = o.ids();
    return { uid, jid, page };
  }

  function ownParty(): ChatParty {
    return { id: session.text('merchant_id'), username: session.text('merchant_name'), avatar: session.text('logoImg') };
  }

  /** keeps the playing mark on the same voice message after the list changed */
  function remark(before: ChatMsgRecord | undefined) {
    const mm = m();
    if (mm.yuyinActive < 0) return;
    const audio = before ? asText(before.audio) : '';
    const i = audio ? mm.lists.findIndex((r) => asText(r.audio) === audio) : -1;
    mm.yuyinActive = i;
  }

  /** the next newest-page load shows the indicator and alerts (where the screen does) */
  let loudNext = false;
  const newest = coalesce(() => {
    const quiet = !loudNext;
    loudNext = false;
    return loadNewest({ quiet });
  });
  function getlist(opts: { quiet?: boolean } = {}): Promise<void> {
    if (!opts.quiet) loudNext = true;
    return newest();
  }

  async function loadNewest(opts: { quiet?: boolean }) {
    const run = ++newestRun;
    storedSince = [];
    const loud = o.loudFirstPage && !opts.quiet;
    const indicator = loud ? showIndicator() : noIndicator;
    const r = await request({ base: 'chatRecord', path: HISTORY_PATH, method: 'get', auth: 'token', values: historyValues(1) });
    indicator.hide();
    if (run !== newestRun || ctx.closed) return;
    if (!r.ok) {
      log('the newest history page got no reply');
      if (loud) void dialogs.alert({ msg: MSG_HISTORY_FAILED + JSON.stringify(r.error) });
      return;
    }
    if (!isOk(r.reply)) return log('the newest history page was refused');
    const page = historyPage(r.reply);
    if (!page) return log('the newest history page holds no list');
    flushIncoming(true);
    const mm = m();
    if (o.onFrame === 'partner' && mm.lists.length) {
      const back = await pagesBehind(run, page);
      if (!back) return;
      flushIncoming(true);
      const playing = mm.lists[mm.yuyinActive];
      mm.allpage = back.lastPage;
      if (back.reached) {
        // older pages shown stay; the pages behind moved on by those loaded now
        mm.page = Math.max(mm.page, 2) + back.behind;
        mm.lists = mergeNewest(mm.lists, back.records);
      } else {
        // what is shown cannot be joined: the pages loaded now, and what the history lacks yet
        mm.page = 2 + back.behind;
        mm.lists = mergeNewest(mm.lists.filter(isUnsynced), back.records);
      }
      remark(playing);
      return;
    }
    const playing = mm.lists[mm.yuyinActive];
    mm.allpage = page.lastPage;
    mm.page = 2;
    // a message stored after the page was asked stays, after it, until a page holds it
    mm.lists = storedSince.length ? mergeNewest(storedSince, page.records) : page.records;
    storedSince = [];
    remark(playing);
  }

  /**
   * The newest page and, quietly, the pages behind it until they reach what is shown (the
   * messages that came while the link was down may fill more than a page). Null when a newer
   * load took over or the screen closed; `reached` false when the pages ran out, a load
   * failed or too many were needed.
   */
  async function pagesBehind(run: number, newest: HistoryPage) {
    let records = newest.records;
    let lastPage = newest.lastPage;
    let behind = 0;
    catchingUp = true;
    try {
      // an empty page says nothing of what is shown
      while (records.length && !reachesShown(m().lists, records)) {
        const asked = behind + 2;
        if (asked > lastPage || behind >= PAGES_BEHIND) return { records, lastPage, behind, reached: false };
        const r = await request({ base: 'chatRecord', path: HISTORY_PATH, method: 'get', auth: 'token', values: historyValues(asked) });
        if (run !== newestRun || ctx.closed) return null;
        const older = r.ok && isOk(r.reply) ? historyPage(r.reply) : null;
        if (!older) {
          log(`history page ${asked} behind the newest could not be loaded`);
          return { records, lastPage, behind, reached: false };
        }
        behind += 1;
        lastPage = older.lastPage;
        records = prependOlder(older.records, records);
      }
      return { records, lastPage, behind, reached: true };
    } finally {
      catchingUp = false;
    }
  }

  async function getlist1() {
    const mm = m();
    ctx.setTimeout(() => ctx.refreshHeaderLoadDone(), OLDER_HEADER_MS);
    if (mm.page > mm.allpage) {
      ctx.refreshHeaderLoadDone();
      return;
    }
    // one older page at a time: the header stays until that one answers
    if (olderInFlight) return;
    if (catchingUp) {
      ctx.refreshHeaderLoadDone();
      return log('pull-down skipped: the newest pages are loading');
    }
    olderInFlight = true;
    try {
      await loadOlder(mm);
    } finally {
      olderInFlight = false;
      ctx.refreshHeaderLoadDone();
    }
  }

  async function loadOlder(mm: ChatModel) {
    const run = newestRun;
    let asked = mm.page;
    for (let skipped = 0; ; skipped++) {
      const r = await request({ base: 'chatRecord', path: HISTORY_PATH, method: 'get', auth: 'token', values: historyValues(asked) });
      if (ctx.closed) return;
      // a newest page since, or another page in between: this one no longer fits
      if (run !== newestRun || asked !== mm.page) return log(`history page ${asked} dropped: the list moved on`);
      if (!r.ok) return log(`history page ${asked} got no reply`);
      if (!isOk(r.reply)) return log(`history page ${asked} was refused`);
      const page = historyPage(r.reply);
      if (!page) return log(`history page ${asked} holds no list`);
      const before = mm.lists.length;
      const lists = prependOlder(page.records, mm.lists);
      mm.page = asked + 1;
      mm.allpage = page.lastPage;
      // all of it is shown already (the pages moved on by more than a page): the next one
      if (lists.length === before && page.records.length && mm.page <= mm.allpage && skipped < PAGES_BEHIND) {
        asked = mm.page;
        continue;
      }
      mm.lists = lists;
      if (mm.yuyinActive >= 0) mm.yuyinActive += mm.lists.length - before;
      return;
    }
  }

  function refreach() {
    ctx.setRefreshHeaderInfo(
      { loadingImg: LOADING_IMG, bgColor: 'transparent', textColor: '#666', textDown: '下拉刷新...', textUp: '松开刷新...' },
      () => void getlist1(),
    );
  }

  function openSocket() {
    if (o.closeBeforeOpen) socket.close();
    const opened = socket.open({ url: settings.socketUrl, ...CHAT_SOCKET_SETTINGS });
    log(opened ? 'link opened' : 'the link could not be opened');
  }

  function nearEnd(): boolean {
    const el = scroller();
    if (!el) return true;
    return el.scrollHeight - el.scrollTop - el.clientHeight < 160;
  }

  function onSocket(e: SocketEvent) {
    if (e.type === 'closed') {
      log('link closed: opening it again');
      linkDropped = true;
      openSocket();
      return;
    }
    if (e.type === 'opened' && linkDropped) {
      // what came while the link was down is in the history
      linkDropped = false;
      log('link back: asking the newest page');
      void getlist({ quiet: true });
      return;
    }
    if (e.type !== 'receive') return log(`link ${e.type}`);
    const msg = parseSocketMessage(e.data);
    if (!msg) return log('dropped a frame that is no JSON record');
    if (o.onFrame === 'reload') {
      // the page moves with the reply that answers, not before
      void getlist({ quiet: true });
      return;
    }
    if (msg.type === 'msgBox') return;
    if (!sameId(msg.id, o.partner.id)) return;
    const rec = receivedRecord(msg);
    if (!rec) {
      // a kind that the frame does not tell: the history knows it
      void getlist({ quiet: true });
      return;
    }
    if (!safePicture(rec.avatar)) rec.avatar = o.partner.headimg;
    if (!incoming.length) incomingFollow = nearEnd();
    incoming.push(rec);
    askDraw();
  }

  function askDraw() {
    if (drawAsked) return;
    drawAsked = true;
    nextFrame(() => {
      drawAsked = false;
      flushIncoming();
    });
  }

  /**
   * Draws the partner messages received so far, at most a frame's share at a time, and asks
   * the next frame for the rest. `all`: every one now (a page or an own message follows them).
   */
  function flushIncoming(all = false) {
    if (!incoming.length || !model) return;
    if (ctx.closed) {
      incoming = [];
      return;
    }
    const batch = all ? incoming : incoming.slice(0, ROWS_PER_FRAME);
    incoming = all ? [] : incoming.slice(batch.length);
    m().lists.push(...batch);
    if (incoming.length) askDraw();
    else if (incomingFollow) scrollSoon();
  }

  function socketAddlisten() {
    socket.bind(ctx, onSocket);
  }

  async function store(kind: number, parts: NonNullable<ReturnType<typeof storedParts>>, me: ChatParty) {
    const { uid, jid } = o.ids();
    const indicator = showIndicator();
    const r = await request({ base: 'chatRecord', path: STORE_PATH, auth: 'token', values: { uid, jid, type: kind, ...parts.values } });
    indicator.hide();
    if (!r.ok) return toast(r.error.msg, 'middle');
    if (!isOk(r.reply)) {
      const msg = msgOf(r.reply);
      if (msg) toast(msg, 'middle');
      return;
    }
    if (o.storedEvent) ctx.sendEvent(o.storedEvent);
    if (!model) return;
    flushIncoming(true);
    const record: ChatMsgRecord = { ...parts.record, frome: 'me', uid, avatar: me.avatar };
    storedSince.push(record);
    m().lists.push(record);
  }

  async function sendSocketMes(kind: unknown, content: FrameContent, time?: number, file?: unknown) {
    const k = kindOf({ type: kind as number });
    const parts = k && k !== GOODS ? storedParts(k, { content, time }, settings.img_url) : null;
    if (!k || !parts) return log(`nothing to send for kind ${String(kind).slice(0, 8)}`);
    if (o.trackLastContent && k !== PICTURE) setLastContent(o.partner.id, content);
    const me = ownParty();
    const text = buildChatFrame(me, { id: o.partner.id, name: o.partner.name, avatar: o.partner.headimg }, frameContent(k, content));
    if (socket.send(text) === 'fail') {
      log('the frame did not go out');
      openSocket();
      const asked = dialogs.confirm({ title: MSG_SEND_FAILED, msg: MSG_RESEND, buttons: ['确定', '取消'] });
      // the root window logs in to the chat server again meanwhile
      ctx.execScript({ name: 'root', script: 'socketLogin();' });
      if ((await asked) !== 1) return;
      if (socket.send(text) === 'fail') return toast(MSG_NO_LINK, 'bottom');
    }
    await store(k, parts, me);
    if (typeof file === 'string') recorder.release(file);
  }

  function resize(barHeight: number, panelHeight: number | null) {
    const top = Number(m().headerH) || 0;
    const h = panelHeight === null ? ctx.winHeight - top - barHeight : ctx.winHeight - top - barHeight - panelHeight + 1;
    ctx.setFrameAttr({ name: o.frameName, rect: { x: 0, y: top, w: ctx.winWidth, h: Math.max(0, h) }, bounces: true });
  }

  // press-to-talk
  function voicePress() {
    if (!confirmPer('microphone')) return;
    const mine = { active: true };
    voice = mine;
    const mm = m();
    mm.isluyinIng = true;
    mm.isactive = false;
    recorder
      .start()
      .catch(() => false)
      .then((ok) => {
        if (ok || voice !== mine || !mine.active) return;
        mine.active = false;
        mm.isluyinIng = false;
        mm.isactive = false;
        toast(MSG_NO_MICROPHONE, 'middle');
      });
    scrollSoon();
  }

  function voiceEnd() {
    const mm = m();
    mm.isluyinIng = false;
    mm.isactive = false;
  }

  async function voiceRelease() {
    if (!voice.active) return;
    voice.active = false;
    if (!confirmPer('microphone')) {
      // the microphone went away while recording: nothing is sent, and the overlay goes
      voiceEnd();
      recorder.cancel();
      return;
    }
    voiceEnd();
    const rec = await recorder.stop();
    const length = rec?.duration ?? 0;
    if (!rec || length < 1) {
      if (rec) recorder.release(rec.url);
      toast(MSG_TOO_SHORT, 'middle');
      return;
    }
    const indicator = showIndicator();
    scrollSoon();
    const up = await uploadChatMedia(rec.file, o.mediaBase);
    indicator.hide();
    if (!up.ok) {
      recorder.release(rec.url);
      if (!up.refused) toast(up.msg, 'bottom');
      return;
    }
    const audio = asText(up.data.audio).trim();
    if (!audio) {
      recorder.release(rec.url);
      return log('the voice upload answered without an address');
    }
    await sendSocketMes(3, audio, length, rec.url);
  }

  function voiceCancel() {
    voiceEnd();
    if (!voice.active) return;
    voice.active = false;
    recorder.cancel();
  }

  function onBar(e: ChatBarEvent) {
    switch (e.type) {
      case 'send':
        if (e.text !== '') void sendSocketMes(1, e.text);
        scrollSoon();
        return;
      case 'extras':
        if (e.index === 0) void choseImg();
        else if (e.index === 1) void chooseVideo();
        scrollSoon();
        return;
      case 'show':
        resize(e.inputBarHeight, null);
        scrollSoon();
        return;
      case 'move':
        if (RESIZE_ON_MOVE) resize(e.inputBarHeight, e.panelHeight);
        scrollSoon();
        return;
      case 'recordPress':
        return voicePress();
      case 'recordRelease':
        void voiceRelease();
        return;
      case 'recordMoveOut':
        if (voice.active) m().isactive = true;
        return;
      case 'recordMoveIn':
        if (voice.active) m().isactive = false;
        return;
      case 'recordCancel':
        return voiceCancel();
    }
  }

  function writeText() {
    bar.open(CHAT_BAR, onBar);
  }

  async function getPicqj(button: unknown) {
    const pic = await chatPicture(button);
    if (!pic || ctx.closed) {
      if (pic) releasePicture(pic.url);
      return;
    }
    scrollSoon();
    const up = await uploadChatPicture(pic.file);
    releasePicture(pic.url);
    if (up.ok) await sendSocketMes(PICTURE, up.data);
    else if (!up.refused) toast(up.msg, 'bottom');
  }

  async function choseImg() {
    const button = await sourceSheet(PICTURE_SHEET);
    await getPicqj(button);
  }

  async function getVideoqj(button: unknown) {
    const video = await chatVideo(button);
    if (!video) return;
    if (ctx.closed) return recorder.release(video.url);
    scrollSoon();
    const indicator = showIndicator();
    const up = await uploadChatMedia(video.file, o.mediaBase);
    indicator.hide();
    recorder.release(video.url);
    if (!up.ok) {
      if (!up.refused) toast(up.msg, 'bottom');
      return;
    }
    if (!safePicture(up.data.video)) return log('the video upload answered without an address');
    await sendSocketMes(5, up.data);
  }

  async function chooseVideo() {
    if (!picturesAllowed()) return;
    const button = await sourceSheet(VIDEO_SHEET);
    await getVideoqj(button);
  }

  function bofang(record: ChatMsgRecord, index: unknown) {
    const mm = m();
    const i = Number(index);
    if (!Number.isInteger(i) || i < 0) return;
    if (mm.yuyinActive === i) {
      mm.yuyinActive = -1;
      playSeq += 1;
      player.pauseAudio();
      if (!o.replayOnTap) return;
    }
    const url = safePicture(record?.audio);
    if (!url) {
      mm.yuyinActive = -1;
      return;
    }
    mm.yuyinActive = i;
    // every start and pause moves playSeq on: reports of an earlier playback change nothing
    const seq = ++playSeq;
    const mine = () => seq === playSeq;
    let timed = false;
    player.openAudio(url, (e) => {
      if (!mine()) return;
      if (e.type === 'playing' && !timed) {
        timed = true;
        ctx.setTimeout(() => {
          if (mine()) mm.yuyinActive = -1;
        }, voiceSeconds(record) * 1000);
      } else if (e.type === 'ended' || e.type === 'error') {
        mm.yuyinActive = -1;
      }
    });
  }

  function seeBigImg(img: unknown) {
    const url = safePicture(img);
    if (!url) return;
    player.openPictures({ images: [url], activeIndex: 0, bgColor: '#000', placeholderImg: LOADING_IMG }, (e) => {
      if (e.type === 'click') {
        player.closePictures();
        return;
      }
      void (async () => {
        const button = await dialogs.actionSheet({ title: '', buttons: ['保存'], cancelTitle: '取消' });
        if (button !== 1) return;
        let saved = false;
        try {
          saved = await player.saveToAlbum(url);
        } catch {
          saved = false;
        }
        toast(saved ? '保存成功' : '保存失败', 'bottom');
      })();
    });
  }

  function goPlay(record: ChatMsgRecord) {
    const url = safePicture(record?.video);
    if (url) player.playVideo(url);
  }

  function scrollToEnd(animated = false) {
    const el = scroller();
    if (!el) return;
    const top = el.scrollHeight;
    if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: animated ? 'smooth' : 'auto' });
    else el.scrollTop = top;
  }

  function scrollSoon() {
    ctx.setTimeout(() => scrollToEnd(true), SCROLL_DELAY_MS);
  }

  return {
    bar,
    attach(next, sc) {
      model = next;
      scroller = sc;
    },
    getlist,
    getlist1,
    refreach,
    openSocket,
    socketAddlisten,
    sendSocketMes,
    writeText,
    choseImg,
    getPicqj,
    chooseVideo,
    getVideoqj,
    bofang,
    seeBigImg,
    goPlay,
    scrollToEnd,
    scrollSoon,
  };
}
