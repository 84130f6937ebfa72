import type { PermissionName, PermissionState, Permissions } from './definitions';
import { onIdle } from '../idle';

// Browser permissions. Files (storage, photos) are handed over by the file
// picker on demand, so they count as granted. Camera and microphone start
// granted and turn false only when the browser reports them denied; the
// state is refreshed in the background once the start is idle, and on each request.

interface StatusLike {
  state: string;
  onchange?: ((this: StatusLike, ev: Event) => unknown) | null;
}

interface TrackLike {
  stop(): void;
}

export interface WebPermissionEnv {
  permissions?: { query(descriptor: { name: string }): Promise<StatusLike> };
  mediaDevices?: { getUserMedia(constraints: { audio?: boolean; video?: boolean }): Promise<{ getTracks(): TrackLike[] }> };
}

type Queried = 'camera' | 'microphone';
const QUERIED: readonly Queried[] = ['camera', 'microphone'];

function browserEnv(): WebPermissionEnv {
  const nav = (globalThis as { navigator?: WebPermissionEnv }).navigator;
  // looked up when first used (the refresh once the start is idle, the microphone's question)
  return {
    get permissions() {
      return nav?.permissions;
    },
    get mediaDevices() {
      return nav?.mediaDevices;
    },
  };
}

/** once the page is idle: the start's first screen comes before the background refresh */
const whenIdle = (): Promise<void> => new Promise((resolve) => void onIdle(resolve, { timeout: 1000, fallback: 0 }));

export interface WebPermissions extends Permissions {
  /** Settles when the start-up refresh is done (tests wait on it). */
  readonly ready: Promise<void>;
}

export function createWebPermissions(env: WebPermissionEnv = browserEnv()): WebPermissions {
  const state: PermissionState = { camera: true, storage: true, photos: true, microphone: true };
  const watched = new Set<Queried>();

  async function query(name: Queried): Promise<string | undefined> {
    if (!env.permissions) return undefined;
    try {
      const status = await env.permissions.query({ name });
      if (!watched.has(name)) {
        watched.add(name);
        status.onchange = function () {
          state[name] = this.state !== 'denied';
        };
      }
      return status.state;
    } catch {
      // Some browsers cannot query this name; keep what we have.
      return undefined;
    }
  }

  async function refresh(name: Queried): Promise<string | undefined> {
    const answer = await query(name);
    if (answer !== undefined) state[name] = answer !== 'denied';
    return answer;
  }

  async function askMicrophone(): Promise<void> {
    const media = env.mediaDevices;
    if (!media) return;
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      state.microphone = true;
    } catch (err) {
      const name = (err as { name?: unknown } | null)?.name;
      state.microphone = !(name === 'NotAllowedError' || name === 'SecurityError' || name === 'NotFoundError');
    }
  }

  const ready = whenIdle().then(() => Promise.all(QUERIED.map((name) => refresh(name)))).then(() => undefined);

  return {
    ready,
    has(): PermissionState {
      return { ...state };
    },
    async request(names: PermissionName[]): Promise<PermissionState> {
      for (const name of QUERIED) {
        if (!names.includes(name)) continue;
        const answer = await refresh(name);
        if (name === 'microphone' && answer !== 'granted' && answer !== 'denied') await askMicrophone();
      }
      return { ...state };
    },
  };
}
