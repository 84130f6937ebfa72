/*
 * Starts the app on in-memory fakes of the platform and gives tests one object to drive and
 * inspect it. installFakes builds and seeds the fakes, hands them to the platform modules and then
 * runs the routes callback; startApp mounts the app after that and turns the mounted object into a
 * Harness holding the same fakes. Seeding has to come before mounting, because the first window
 * may read storage or send requests as it loads.
 */
import { vi } from 'vitest';
import type { Component } from 'vue';
import { setDialogs } from '@/platform/dialogs';
import { FakeDialogs } from '@/platform/dialogs/fake';
import { setHttp } from '@/platform/http';
import { FakeHttp } from '@/platform/http/fake';
import { setStorage } from '@/platform/storage';
import { FakeStorage } from '@/platform/storage/fake';
import { setPermissions } from '@/platform/permissions';
import { FakePermissions } from '@/platform/permissions/fake';
import type { PermissionState } from '@/platform/permissions';
import { setSocket } from '@/platform/socket';
import { FakeSocket } from '@/platform/socket/fake';
import { setNotifier } from '@/platform/notify';
import { FakeNotifier } from '@/platform/notify/fake';
import { setPush } from '@/platform/push';
import { FakePush } from '@/platform/push/fake';
import { setNetwork } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { setMedia } from '@/platform/media';
import { FakeMedia } from '@/platform/media/fake';
import { setRecorder } from '@/platform/recorder';
import { FakeRecorder } from '@/platform/recorder/fake';
import { setPlayer } from '@/platform/player';
import { FakePlayer } from '@/platform/player/fake';
import { setPhone } from '@/platform/phone';
import { FakePhone } from '@/platform/phone/fake';
import { setShare } from '@/platform/share';
import { FakeShare } from '@/platform/share/fake';
import { setPay } from '@/platform/pay';
import { FakePay } from '@/platform/pay/fake';
import { setFiles } from '@/platform/files';
import { FakeFiles } from '@/platform/files/fake';
import type { Params } from '@/platform/windows';
import { MountedApp, mountApp, settle } from './mount';
import { registerSecret } from './setup';

export { settle };

export interface StartOptions {
  /** key-value storage before start, e.g. { islogin: 'true', identity: '2' } */
  kv?: Record<string, unknown>;
  /** the protected token before start */
  token?: string;
  prefs?: Record<string, string>;
  permissions?: Partial<PermissionState>;
  /** pages by name, in place of or beside the real screens */
  pages?: Record<string, Component>;
  /**
   * A page name missing from pages then loads nothing instead of the real screen, and mountApp
   * skips loadRoutes.
   */
  onlyPages?: boolean;
  /** the first window; default root/index */
  root?: { name: string; url: string };
  /** routes set before the first window opens */
  routes?: (http: FakeHttp) => void;
}

/** The app mounted on the fake platform: recorded dialogs, scripted HTTP, in-memory storage. */
export class Harness extends MountedApp {
  /**
   * startApp fills these fields by name from the object installFakes returns, so a new fake needs
   * the same name in both places.
   */
  dialogs!: FakeDialogs;
  http!: FakeHttp;
  storage!: FakeStorage;
  permissions!: FakePermissions;
  socket!: FakeSocket;
  notify!: FakeNotifier;
  push!: FakePush;
  network!: FakeNetwork;
  media!: FakeMedia;
  recorder!: FakeRecorder;
  player!: FakePlayer;
  phone!: FakePhone;
  share!: FakeShare;
  pay!: FakePay;
  files!: FakeFiles;

  /** opens a window as another screen would, and lets it load */
  async open(name: string, url: string, pageParam?: Params, slidBackEnabled?: boolean) {
    this.container.openWin({ name, url, pageParam, slidBackEnabled });
    await settle();
  }
  /** moves fake timers on (call vi.useFakeTimers() before startApp) and lets everything settle */
  async advance(ms: number) {
    // The async form lets promise callbacks run between timers, so a timer that one of them sets
    // within ms still fires in this call.
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  }
  kv(key: string) {
    return this.storage.kv.get(key);
  }
  /** requests sent to urls ending with this path */
  sentTo(path: string) {
    // The first comparison serves a path that carries its own query; the second drops the query,
    // so a/list?page=2 is found by a/list.
    return this.http.requests.filter((r) => r.url.endsWith(path) || r.url.split('?')[0].endsWith(path));
  }
}

export function installFakes(o: StartOptions = {}) {
  const dialogs = new FakeDialogs();
  const http = new FakeHttp();
  const storage = new FakeStorage();
  const permissions = new FakePermissions(o.permissions);
  const socket = new FakeSocket();
  const notify = new FakeNotifier();
  const push = new FakePush();
  const network = new FakeNetwork();
  const media = new FakeMedia();
  const recorder = new FakeRecorder();
  const player = new FakePlayer();
  const phone = new FakePhone();
  const share = new FakeShare();
  const pay = new FakePay();
  const files = new FakeFiles();
  for (const [k, v] of Object.entries(o.kv ?? {})) storage.kv.set(k, v);
  if (o.token !== undefined) {
    registerSecret(o.token);
    storage.secureValues.set('token', o.token);
  }
  for (const [k, v] of Object.entries(o.prefs ?? {})) storage.prefs.set(k, v);
  setDialogs(dialogs);
  setHttp(http);
  setStorage(storage);
  setPermissions(permissions);
  setSocket(socket);
  setNotifier(notify);
  setPush(push);
  setNetwork(network);
  setMedia(media);
  setRecorder(recorder);
  setPlayer(player);
  setPhone(phone);
  setShare(share);
  setPay(pay);
  setFiles(files);
  // Runs once the fakes are in place, so the callback can script replies that the first window
  // asks for while loading.
  o.routes?.(http);
  return { dialogs, http, storage, permissions, socket, notify, push, network, media, recorder, player, phone, share, pay, files };
}

export async function startApp(o: StartOptions = {}): Promise<Harness> {
  const fakes = installFakes(o);
  const mounted = await mountApp({ pages: o.pages, onlyPages: o.onlyPages, root: o.root });
  // mountApp returns a plain MountedApp; swapping its prototype adds the Harness methods to that
  // same object and keeps its mounted and el. The Harness constructor does not run, so a field
  // initialiser added to the class would have no effect.
  const h = Object.setPrototypeOf(mounted, Harness.prototype) as Harness;
  Object.assign(h, fakes);
  // Lets the mounted page queue its zero-delay timers before the turn below. That turn has two
  // branches because under fake timers an awaited setTimeout would hang until someone moved the
  // clock.
  await settle();
  // what the start leaves for the next task (the root's requests) runs as a browser would run it
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
  // Settles the promise chains and Vue updates that those timers started.
  await settle();
  return h;
}
