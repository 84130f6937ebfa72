import { watch } from 'vue';
import { dialogs } from '@/platform/dialogs';
import { player } from '@/platform/player';
import { buildScript, type Context } from '@/platform/windows';
import { CERTIFICATION_PICTURES, getPicture, releasePicture, type PicturePreset } from '@/lib/picture';
import { PICTURE_SHEET, sourceSheet } from '@/domains/chat/media';
import { CHAT_PICS } from '@/domains/chat/assets';
import { lineBarOn, type LineBar, type LineBarHeights } from '@/lib/lineBar/lineBar';
import { asText, safePicture } from '@/lib/safe';

// The sample chats that live on the phone alone: a built-in conversation, own texts from the
// one-line bar and pictures from the camera or the library, shown at once and sent nowhere.

/** one message of a sample chat */
export interface LocalMsg {
  /** 'me' on the right, 'he' on the left */
  frome: 'me' | 'he';
  /** '1' text, '2' picture */
  type: '1' | '2';
  content: string;
  img: string;
  headimg: string;
}

/** the one avatar of every message */
export const SAMPLE_AVATAR = 'image/store/img7.png';
/** the picture of the sample picture message */
export const SAMPLE_PICTURE = 'image/chat/goods-sample.png';
/** camera: PNG 1500 × 1500 kept in the album; library: JPEG 1500 × 500; both at quality 80 */
export const LOCAL_CHAT_PICTURES: PicturePreset = CERTIFICATION_PICTURES;
/** the footer bar of the sample chat windows */
export const FOOTER_HEIGHT = 50;
export const SCROLL_DELAY_MS = 300;
export const REFRESH_DELAY_MS = 2000;
/** a bar view this high or lower: the keyboard went down */
export const BAR_CLOSED_HEIGHT = 50;

/** a picture of the app's own folder as a full address, so that it shows and saves like any other */
export function appPicture(path: string): string {
  try {
    return new URL(path, document.baseURI).href;
  } catch {
    return path;
  }
}

export const textMsg = (frome: LocalMsg['frome'], content: string): LocalMsg => ({ frome, type: '1', content, img: '', headimg: SAMPLE_AVATAR });
export const pictureMsg = (frome: LocalMsg['frome'], img: string): LocalMsg => ({ frome, type: '2', content: '', img, headimg: SAMPLE_AVATAR });

/** the six messages the chat window opens on */
export function chatSample(): LocalMsg[] {
  return [
    textMsg('me', '你好，在吗？'),
    textMsg('he', '在的，您好！'),
    pictureMsg('me', appPicture(SAMPLE_PICTURE)),
    textMsg('he', '这款沙发现在有现货，今天下单明天就能发货'),
    textMsg('me', '好的，我想再问一下，这款沙发的面料是什么材质的？坐垫是海绵还是乳胶？颜色除了灰色以外还有别的颜色可以选择吗？谢谢啦～～～'),
    textMsg('me', '另外我家客厅比较小，大概十五平米左右，三人位会不会显得太拥挤？如果方便的话麻烦帮我推荐一下合适的尺寸，真是非常感谢您啦！'),
  ];
}

/** the six messages the store-message chat opens on */
export function storeMessageSample(): LocalMsg[] {
  return [
    textMsg('me', '你好啊'),
    textMsg('he', '你好'),
    pictureMsg('me', appPicture(SAMPLE_PICTURE)),
    textMsg('he', '你好'.repeat(10)),
    textMsg('me', '你好'.repeat(30)),
    textMsg('me', '你好'.repeat(30)),
  ];
}

/** the picture of every picture message, in list order */
export function picturesOf(lists: readonly LocalMsg[]): string[] {
  return lists.filter((m) => asText(m.type) === '2').map((m) => asText(m.img));
}

let platformOverride: string | null = null;

/** 'ios' on an iPhone or iPad, 'android' elsewhere */
export function platformName(): string {
  if (platformOverride) return platformOverride;
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android';
}

/** Forces the platform name (tests); null goes back to the user agent. */
export function setPlatformName(name: string | null): void {
  platformOverride = name;
}

/** what a sample chat frame keeps in its data */
export interface LocalChatModel {
  lists: LocalMsg[];
  imgs: string[];
  /** typed into the bar and not sent */
  ipttext: string;
  headhight: number;
  footerheight: number;
  systemType: string;
}

export interface LocalChatOptions {
  /** the window and its content frame */
  win: string;
  frame: string;
  /** the frame the bar is fixed on: an overlay over the messages, opened while the bar is open; absent: the content frame itself */
  overlay?: string;
  /** iOS: the frame is fitted above the bar when it opens, and hidden rather than closed after a send */
  fitAboveBar?: boolean;
}

export interface LocalChat {
  readonly bar: LineBar;
  attach(model: LocalChatModel, scroller: () => HTMLElement | null | undefined): void;
  /** adds the pending text, when there is one, from the footer's "发送" */
  send(): void;
  writeText(): void;
  choseImg(): Promise<void>;
  getPicqj(button: unknown): Promise<void>;
  seeBigImg(img: unknown): void;
  refreach(): void;
  getImgs(): void;
  setiptText(text: unknown): void;
  scrollToEnd(): void;
}

export function createLocalChat(ctx: Context, o: LocalChatOptions): LocalChat {
  const barFrame = o.overlay ?? o.frame;
  const bar = lineBarOn(o.win, barFrame);
  let m: LocalChatModel = { lists: [], imgs: [], ipttext: '', headhight: 0, footerheight: 0, systemType: 'android' };
  let scroller: () => HTMLElement | null | undefined = () => null;
  /** the bar is open for this screen */
  let barOpen = false;
  /** the text in the bar, as last seen while it was open */
  let lastBarText = '';
  const added: string[] = [];

  const ios = () => m.systemType === 'ios';
  const later = (fn: () => void) => ctx.setTimeout(fn, SCROLL_DELAY_MS);

  // the overlay closes the bar by itself: that counts as the keyboard going down
  const stops = [
    watch(
      () => bar.state.text,
      (t) => {
        if (bar.state.open) lastBarText = t;
      },
      { flush: 'sync' },
    ),
    watch(
      () => bar.state.open,
      (open) => {
        if (!open && barOpen) barDown(lastBarText, false);
      },
      { flush: 'sync' },
    ),
  ];
  ctx.onClose(() => {
    stops.forEach((s) => s());
    if (bar.state.open) bar.close();
    for (const url of added) releasePicture(url);
  });

  function scrollToEnd() {
    const el = scroller();
    if (!el) return;
    if (typeof el.scrollTo === 'function') el.scrollTo({ top: el.scrollHeight });
    else el.scrollTop = el.scrollHeight;
  }

  function fullRect() {
    ctx.setFrameAttr({ name: o.frame, rect: { x: 0, y: m.headhight, w: ctx.winWidth, h: ctx.winHeight - m.headhight - m.footerheight } });
  }

  function closeOverlay() {
    if (o.overlay) ctx.closeFrame(o.overlay);
  }

  function setiptText(text: unknown) {
    ctx.execScript({ name: o.win, script: buildScript('funcGoto', asText(text)) });
  }

  function addText(t: string) {
    m.lists.push(textMsg('me', t));
  }

  function closeBar() {
    barOpen = false;
    if (bar.state.open) bar.close();
  }

  /** the keyboard went down: the bar's text waits in the mirror */
  function barDown(text: string | null, close: boolean) {
    closeOverlay();
    let t = text;
    if (t === null) {
      try {
        t = bar.text();
      } catch (err) {
        t = m.ipttext;
        void dialogs.alert({ title: '', msg: JSON.stringify({ msg: asText((err as Error)?.message) || 'error' }) });
      }
    }
    m.ipttext = t;
    setiptText(t);
    if (close) closeBar();
    else barOpen = false;
    if (ios()) fullRect();
    else later(fullRect);
    later(scrollToEnd);
  }

  function onBarSend(t: string) {
    if (!barOpen) return;
    if (t === '') return; // nothing to send: the bar stays as it is; blanks are a text
    closeOverlay();
    addText(t);
    m.ipttext = '';
    setiptText('');
    if (ios() && o.fitAboveBar) {
      bar.setText('');
      bar.hide();
      bar.blur();
    } else {
      closeBar();
    }
    later(() => {
      fullRect();
      scrollToEnd();
    });
  }

  function onBarHeight(hh: LineBarHeights) {
    if (!barOpen) return;
    if (hh.viewHeight <= BAR_CLOSED_HEIGHT) {
      barDown(null, true);
      return;
    }
    if (m.ipttext !== '' && bar.text() === '') bar.setText(m.ipttext);
    if (ios() && o.fitAboveBar) {
      const h = ctx.winHeight - m.headhight - m.footerheight - hh.viewHeight - hh.inputHeight;
      ctx.setFrameAttr({ name: o.frame, rect: { x: 0, y: m.headhight, w: ctx.winWidth, h: Math.max(0, h) } });
      bar.hide();
      bar.show();
    }
    later(scrollToEnd);
  }

  function getImgs() {
    m.imgs = picturesOf(m.lists);
  }

  return {
    bar,
    attach(model, sc) {
      m = model;
      scroller = sc;
    },
    send() {
      if (m.ipttext === '') return;
      addText(m.ipttext);
      m.ipttext = '';
      setiptText('');
      later(scrollToEnd);
    },
    writeText() {
      if (o.overlay) {
        ctx.openFrame({
          name: o.overlay,
          url: o.overlay,
          rect: { x: 0, y: m.headhight, w: ctx.winWidth, h: ctx.winHeight - m.headhight - m.footerheight, marginTop: 1 },
          bgColor: 'transparent',
          bounces: true,
        });
      }
      // a bar that is open already keeps what it holds
      const held = barOpen && bar.state.open ? bar.text() : '';
      barOpen = true;
      bar.open({ onSend: onBarSend, onHeight: onBarHeight });
      const t = held || m.ipttext;
      lastBarText = t;
      if (t !== '') bar.setText(t);
    },
    async choseImg() {
      const button = await sourceSheet(PICTURE_SHEET);
      if (button === 1 || button === 2) await this.getPicqj(button);
    },
    async getPicqj(button) {
      const picture = await getPicture(button, LOCAL_CHAT_PICTURES);
      if (!picture || ctx.closed) {
        if (picture) releasePicture(picture.url);
        return;
      }
      added.push(picture.url);
      m.lists.push(pictureMsg('me', picture.url));
      getImgs();
      later(scrollToEnd);
    },
    seeBigImg(img) {
      const url = safePicture(img);
      if (!url) return;
      const images = m.imgs.map(safePicture).filter(Boolean);
      let at = images.lastIndexOf(url);
      if (at < 0) {
        images.push(url);
        at = images.length - 1;
      }
      const shown = images[at];
      player.openPictures({ images, activeIndex: at, bgColor: '#000', placeholderImg: CHAT_PICS.loading }, (e) => {
        if (e.type === 'click') {
          player.closePictures();
          return;
        }
        void (async () => {
          const button = await dialogs.actionSheet({ title: '', buttons: ['保存'], cancelTitle: '取消' });
          if (button !== 1 || ctx.closed) return;
          let saved = false;
          try {
            saved = (await player.saveToAlbum(shown)) === true;
          } catch {
            saved = false;
          }
          dialogs.toast({ msg: saved ? '保存成功' : '保存失败', location: 'bottom', duration: 2000 });
        })();
      });
    },
    refreach() {
      ctx.setRefreshHeaderInfo(
        { loadingImg: CHAT_PICS.loading, bgColor: 'transparent', textColor: '#000', textDown: '下拉刷新...', textUp: '松开刷新...' },
        () => {
          ctx.setTimeout(() => {
            m.lists.push(...m.lists.map((x) => ({ ...x })));
            ctx.refreshHeaderLoadDone();
          }, REFRESH_DELAY_MS);
        },
      );
    },
    getImgs,
    setiptText,
    scrollToEnd,
  };
}
