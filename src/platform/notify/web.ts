import type { Notice, Notifier } from './definitions';

// Notices in the browser: the system's Notification where the user granted it, otherwise a
// banner at the top of the app. The sound is a short tone through Web Audio; a browser
// that allows no sound before the first tap simply stays quiet.
//
// The banner is one line in the middle of the header row, over the title: the back icon at the
// left and the button at the right stay uncovered, and it takes taps on itself only. The
// newest shows; older ones wait behind it.

export const BANNER_MS = 4000;
const MAX_BANNERS = 3;

interface NotificationLike {
  close(): void;
  onclick: ((ev: any) => void) | null;
}

export interface NotificationCtorLike {
  readonly permission: string;
  new (title: string, options?: { body?: string; silent?: boolean; tag?: string }): NotificationLike;
}

interface AudioParamLike {
  setValueAtTime(v: number, t: number): unknown;
  exponentialRampToValueAtTime(v: number, t: number): unknown;
}

interface AudioContextLike {
  readonly currentTime: number;
  readonly state?: string;
  readonly destination: unknown;
  resume?(): Promise<void>;
  createOscillator(): { frequency: AudioParamLike; connect(n: unknown): unknown; start(t?: number): void; stop(t?: number): void; type?: string };
  createGain(): { gain: AudioParamLike; connect(n: unknown): unknown };
}

/**
 * Each part may be absent: without Notification the banner is used, without AudioContext there is
 * no sound, without document there is no banner.
 */
export interface NotifyEnv {
  Notification?: NotificationCtorLike;
  AudioContext?: new () => AudioContextLike;
  document?: Document;
}

function browserEnv(): NotifyEnv {
  const g = globalThis as {
    Notification?: NotificationCtorLike;
    AudioContext?: new () => AudioContextLike;
    webkitAudioContext?: new () => AudioContextLike;
    document?: Document;
  };
  return { Notification: g.Notification, AudioContext: g.AudioContext ?? g.webkitAudioContext, document: g.document };
}

function style(el: HTMLElement, css: Partial<CSSStyleDeclaration>) {
  Object.assign(el.style, css);
}

export function createWebNotifier(env: NotifyEnv = browserEnv()): Notifier {
  let seq = 0;
  const system = new Map<number, NotificationLike>();
  const banners = new Map<number, { el: HTMLElement; timer: ReturnType<typeof setTimeout> }>();
  let audio: AudioContextLike | null = null;
  let stack: HTMLElement | null = null;

  function granted(): boolean {
    try {
      return !!env.Notification && env.Notification.permission === 'granted';
    } catch {
      return false;
    }
  }

  function stackEl(doc: Document): HTMLElement {
    if (stack && stack.isConnected) return stack;
    stack = doc.createElement('div');
    stack.className = 'app-notices';
    stack.setAttribute('aria-live', 'polite');
    style(stack, {
      position: 'fixed',
      top: '3px',
      left: '50%',
      transform: 'translateX(-50%)',
      // the middle half of the app (at most 480 px wide): the header's title, between its controls
      width: 'min(50vw, 240px)',
      zIndex: '4000',
      pointerEvents: 'none',
    });
    doc.body.appendChild(stack);
    return stack;
  }

  /** only the newest banner shows: a stack of them would reach over the controls below the header */
  function showNewest() {
    const first = stack?.firstElementChild;
    for (const b of banners.values()) b.el.style.display = b.el === first ? 'flex' : 'none';
  }

  function removeBanner(id: number) {
    const b = banners.get(id);
    if (!b) return;
    clearTimeout(b.timer);
    b.el.remove();
    banners.delete(id);
    showNewest();
  }

  function banner(id: number, n: Notice): boolean {
    const doc = env.document;
    if (!doc?.body) return false;
    const el = doc.createElement('div');
    el.className = 'app-notice';
    el.setAttribute('role', 'status');
    style(el, {
      pointerEvents: 'auto',
      boxSizing: 'border-box',
      height: '26px',
      background: '#fff',
      borderLeft: '3px solid #e4393c',
      borderRadius: '6px',
      boxShadow: '0 2px 8px rgba(0,0,0,0.18)',
      padding: '0 10px',
      display: 'flex',
      alignItems: 'center',
      gap: '6px',
      fontSize: '13px',
      lineHeight: '18px',
      whiteSpace: 'nowrap',
      cursor: 'pointer',
    });
    const title = doc.createElement('div');
    title.className = 'app-notice-title';
    title.textContent = n.title;
    style(title, { flex: '0 1 auto', minWidth: '0', fontWeight: '600', color: '#333', overflow: 'hidden', textOverflow: 'ellipsis' });
    const text = doc.createElement('div');
    text.className = 'app-notice-text';
    text.textContent = n.content;
    style(text, { flex: '1 0 auto', color: '#666' });
    el.append(title, text);
    el.addEventListener('click', () => removeBanner(id));
    const host = stackEl(doc);
    host.prepend(el);
    banners.set(id, { el, timer: setTimeout(() => removeBanner(id), BANNER_MS) });
    // the oldest goes when too many wait
    while (banners.size > MAX_BANNERS) removeBanner(banners.keys().next().value!);
    showNewest();
    return true;
  }

  return {
    sound() {
      try {
        if (!env.AudioContext) return;
        audio ??= new env.AudioContext();
        const ctx = audio;
        if (ctx.state === 'suspended') void ctx.resume?.().catch(() => {});
        const t = ctx.currentTime;
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.type = 'sine';
        osc.frequency.setValueAtTime(880, t);
        osc.frequency.setValueAtTime(1320, t + 0.12);
        gain.gain.setValueAtTime(0.001, t);
        gain.gain.exponentialRampToValueAtTime(0.2, t + 0.02);
        gain.gain.exponentialRampToValueAtTime(0.001, t + 0.3);
        osc.connect(gain);
        gain.connect(ctx.destination);
        osc.start(t);
        osc.stop(t + 0.32);
      } catch {
        // no sound available
      }
    },
    notify(n) {
      const id = ++seq;
      const notice = { title: String(n?.title ?? ''), content: String(n?.content ?? '') };
      if (granted()) {
        try {
          const sys = new env.Notification!(notice.title, { body: notice.content, silent: false });
          sys.onclick = () => {
            sys.close();
            system.delete(id);
          };
          system.set(id, sys);
          return id;
        } catch {
          // some browsers only allow notices from a service worker: fall back to the banner
        }
      }
      banner(id, notice);
      return id;
    },
    cancelAll() {
      for (const n of system.values()) {
        try {
          n.close();
        } catch {
          // already gone
        }
      }
      system.clear();
      for (const id of [...banners.keys()]) removeBanner(id);
    },
  };
}
