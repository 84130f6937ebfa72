/*
 * Builds a notifier as a closure over its environment. One counter numbers the notices, and an id
 * is filed in at most one of two maps: system notices or banners. Posting tries the system first
 * and drops to the banner when permission is lacking or the constructor throws; cancelling empties
 * both maps. The banner stack and the audio context are created on first need and then reused.
 */
import type { Notice, Notifier } from './definitions';

// Notices in the browser: the system's Notification where the user granted it, otherwise a
// banner at the top of the app. The sound is a short tone through Web Audio; a browser
// that allows no sound before the first tap simply stays quiet.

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

  // Asked anew for each notice, so a permission granted or withdrawn later takes effect at once. A
  // throw while reading it counts as not granted.
  function granted(): boolean {
    try {
      return !!env.Notification && env.Notification.permission === 'granted';
    } catch {
      return false;
    }
  }

  function stackEl(doc: Document): HTMLElement {
    // A stack that was taken out of the page is replaced, since banners added to it would not be
    // seen.
    if (stack && stack.isConnected) return stack;
    stack = doc.createElement('div');
    stack.className = 'app-notices';
    stack.setAttribute('aria-live', 'polite');
    // The stack ignores the pointer so that taps between banners reach the app beneath; each
    // banner turns pointer events on again for itself.
    style(stack, {
      position: 'fixed',
      top: '8px',
      left: '50%',
      transform: 'translateX(-50%)',
      width: 'calc(100% - 16px)',
      maxWidth: '464px',
      zIndex: '4000',
      display: 'flex',
      flexDirection: 'column',
      gap: '8px',
      pointerEvents: 'none',
    });
    doc.body.appendChild(stack);
    return stack;
  }

  // Shared by the timer, the tap and cancelAll. An unknown id is ignored, so whichever comes
  // second does no harm, and clearing the timer stops a removed banner from firing later.
  function removeBanner(id: number) {
    const b = banners.get(id);
    if (!b) return;
    clearTimeout(b.timer);
    b.el.remove();
    banners.delete(id);
  }

  // Answers false, with nothing shown, when there is no document or its body does not exist yet.
  function banner(id: number, n: Notice): boolean {
    const doc = env.document;
    if (!doc?.body) return false;
    const el = doc.createElement('div');
    el.className = 'app-notice';
    el.setAttribute('role', 'status');
    style(el, {
      pointerEvents: 'auto',
      background: '#fff',
      borderLeft: '4px solid #e4393c',
      borderRadius: '8px',
      boxShadow: '0 4px 16px rgba(0,0,0,0.15)',
      padding: '10px 14px',
      display: 'flex',
      flexDirection: 'column',
      gap: '2px',
      cursor: 'pointer',
    });
    const title = doc.createElement('div');
    title.className = 'app-notice-title';
    // textContent keeps names and messages as plain text; markup in them is displayed, not parsed.
    title.textContent = n.title;
    style(title, { fontSize: '15px', fontWeight: '600', color: '#333', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
    const text = doc.createElement('div');
    text.className = 'app-notice-text';
    text.textContent = n.content;
    style(text, { fontSize: '14px', color: '#666' });
    el.append(title, text);
    el.addEventListener('click', () => removeBanner(id));
    const host = stackEl(doc);
    host.prepend(el);
    // A Map keeps insertion order, so its first key is the oldest banner: with ids 1, 2 and 3
    // showing, adding 4 makes the size 4 and removes 1.
    banners.set(id, { el, timer: setTimeout(() => removeBanner(id), BANNER_MS) });
    // the oldest goes when too many show
    while (banners.size > MAX_BANNERS) removeBanner(banners.keys().next().value!);
    return true;
  }

  return {
    sound() {
      try {
        if (!env.AudioContext) return;
        audio ??= new env.AudioContext();
        const ctx = audio;
        // The rejection needs its own catch, because the surrounding try does not see a promise
        // that fails later.
        if (ctx.state === 'suspended') void ctx.resume?.().catch(() => {});
        const t = ctx.currentTime;
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.type = 'sine';
        osc.frequency.setValueAtTime(880, t);
        osc.frequency.setValueAtTime(1320, t + 0.12);
        // An exponential ramp cannot start from or reach zero, so 0.001 serves as silence. From t
        // = 5 the gain peaks at 5.02 and fades out by 5.3; the oscillator stops at 5.32, after the
        // fade, which avoids a click.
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
      // Ids start at 1, which keeps them apart from the 0 that the shared `notify` answers while
      // this code is still loading.
      const id = ++seq;
      // Missing fields, or a missing notice, become empty strings instead of throwing.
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
      // The keys are copied first because removeBanner deletes from the map being walked.
      for (const id of [...banners.keys()]) removeBanner(id);
    },
  };
}
