/*
 * Runs the browser permissions against a scripted environment, then the shared forwarder against
 * the fake. `browser` builds the environment handed to `createWebPermissions`, so the answers come
 * from the test and not from the real navigator. The start-up refresh is asynchronous, so tests
 * that depend on its result wait for `ready` before they read the state. The last suite swaps the
 * module's current implementation and puts a web one back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPermissions, type WebPermissionEnv } from './web';
import { FakePermissions } from './fake';
import { getPermissions, permissions, setPermissions } from './index';

interface Status {
  state: string;
  onchange?: ((this: Status, ev: Event) => unknown) | null;
}

/**
 * `states` is read again at each query, so a test can change the object later and the next query
 * sees it. A name left out answers 'prompt', and an Error is thrown instead of answered.
 */
function browser(states: Partial<Record<string, string | Error>>, media?: WebPermissionEnv['mediaDevices']) {
  const statuses = new Map<string, Status>();
  const env: WebPermissionEnv = {
    permissions: {
      query: vi.fn(async ({ name }: { name: string }) => {
        const answer = states[name];
        if (answer instanceof Error) throw answer;
        // One status object per name is handed out again and again. The permissions hook
        // `onchange` only on the first status they get for a name, so with a fresh object per
        // query `change` could reach one without a handler.
        const status = statuses.get(name) ?? { state: answer ?? 'prompt' };
        status.state = answer ?? 'prompt';
        statuses.set(name, status);
        return status;
      }),
    },
    mediaDevices: media,
  };
  const change = (name: string, next: string) => {
    // The name must have been queried before, or there is no status here. Wait for `ready` as
    // well, since the handler is attached only after the query has answered.
    const status = statuses.get(name)!;
    status.state = next;
    // The handler reads `this.state`, so the new state is set first and the status is passed as
    // `this`.
    status.onchange?.call(status, new Event('change'));
  };
  return { env, change };
}

const ALL = ['camera', 'storage', 'photos', 'microphone'] as const;

describe('web permissions', () => {
  it('starts granted and drops only what the browser reports denied', async () => {
    const { env } = browser({ camera: 'denied', microphone: 'prompt' });
    const p = createWebPermissions(env);
    // Read before `ready`, while the denied camera is still unknown, so the starting state shows.
    // After it camera is false, while microphone at 'prompt' still counts as granted.
    expect(p.has([...ALL])).toEqual({ camera: true, storage: true, photos: true, microphone: true });
    await p.ready;
    expect(p.has([...ALL])).toEqual({ camera: false, storage: true, photos: true, microphone: true });
  });

  it.each([
    ['no permission API', {} as WebPermissionEnv],
    ['queries that throw', browser({ camera: new TypeError('bad name'), microphone: new TypeError('bad name') }).env],
  ])('keeps everything granted with %s', async (_label, env) => {
    // Both environments end in an undefined answer, which leaves the starting state alone.
    const p = createWebPermissions(env);
    await p.ready;
    expect(Object.values(p.has([...ALL]))).toEqual([true, true, true, true]);
  });

  it('follows later changes of a queried permission', async () => {
    const b = browser({ camera: 'granted' });
    const p = createWebPermissions(b.env);
    await p.ready;
    b.change('camera', 'denied');
    expect(p.has(['camera']).camera).toBe(false);
    b.change('camera', 'granted');
    expect(p.has(['camera']).camera).toBe(true);
  });

  it('asks for the microphone once and stops the tracks at once', async () => {
    const stop = vi.fn();
    // Two tracks, so that stopping just the first would show in the count.
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }, { stop }] }));
    const p = createWebPermissions(browser({ microphone: 'prompt' }, { getUserMedia }).env);
    await p.ready;
    const answer = await p.request(['microphone']);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(stop).toHaveBeenCalledTimes(2);
    expect(answer.microphone).toBe(true);
  });

  // Only certain error names count as a refusal; AbortError is not among them, so the microphone
  // stays granted.
  it.each([
    ['NotAllowedError', false],
    ['NotFoundError', false],
    ['AbortError', true],
  ])('a microphone request refused with %s leaves it %s', async (errName, expected) => {
    const getUserMedia = vi.fn(async () => {
      throw Object.assign(new Error('no'), { name: errName });
    });
    const p = createWebPermissions(browser({ microphone: 'prompt' }, { getUserMedia }).env);
    expect((await p.request(['microphone'])).microphone).toBe(expected);
  });

  it('does not open the microphone when the browser already answered', async () => {
    // Camera is at 'prompt' too, yet only the microphone is ever asked for through `getUserMedia`,
    // and not after a 'denied' answer. The result holds photos as well, because a request answers
    // with the whole state.
    const getUserMedia = vi.fn();
    const p = createWebPermissions(browser({ microphone: 'denied', camera: 'prompt' }, { getUserMedia }).env);
    const answer = await p.request(['camera', 'microphone', 'storage']);
    expect(getUserMedia).not.toHaveBeenCalled();
    expect(answer).toEqual({ camera: true, storage: true, photos: true, microphone: false });
  });

  it('refreshes a permission that was denied and later allowed on request', async () => {
    const states: Record<string, string> = { camera: 'denied' };
    const p = createWebPermissions(browser(states).env);
    await p.ready;
    expect(p.has(['camera']).camera).toBe(false);
    // Changed without a change event, so only the new query made by `request` can find it.
    states.camera = 'granted';
    expect((await p.request(['camera'])).camera).toBe(true);
  });
});

describe('current permissions', () => {
  // The current implementation outlives a test; without this the fake would stay installed.
  afterEach(() => setPermissions(createWebPermissions({})));

  it('forwards to the implementation that was set', async () => {
    const fake = new FakePermissions({ camera: false });
    // Storage has no answer here, so requesting it keeps its initial true.
    fake.answerRequests({ camera: true });
    setPermissions(fake);
    expect(getPermissions()).toBe(fake);
    expect(permissions.has(['camera']).camera).toBe(false);
    expect((await permissions.request(['camera', 'storage'])).camera).toBe(true);
    expect(fake.asked).toEqual([['camera']]);
    expect(fake.requests).toEqual([['camera', 'storage']]);
  });
});
