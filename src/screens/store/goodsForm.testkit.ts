// Test helpers of the goods form screens: the hooks and the steps both forms' tests take,
// and a handler that answers the app's requests with the in-process sandbox, uploads
// included, as the browser would send them.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, vi } from 'vitest';
import { settle, type Harness } from '@/test/harness';
import type { FakeHandler } from '@/platform/http/fake';
import type { Envelope, UploadFile } from '@/platform/http';
import { settings } from '@/settings/settings';
import { setCityPicker, type RegionChoice } from '@/lib/region';
import { FakeCityPicker } from '@/lib/region/fake';
import { DEMO_PASSWORD } from '../../../sandbox/fixtures';
import type { TestSandbox } from '../../../sandbox/testing';

async function fileBytes(file: UploadFile): Promise<{ name: string; type: string; data: Buffer }> {
  const blob = 'blob' in file && !(file instanceof Blob) ? file.blob : (file as Blob);
  const name = 'name' in file && typeof file.name === 'string' ? file.name : 'file';
  return { name, type: blob.type || 'application/octet-stream', data: Buffer.from(await blob.arrayBuffer()) };
}

/** a FakeHttp handler that posts the request to the sandbox and hands back its reply */
export function forwardTo(app: FastifyInstance): FakeHandler {
  return async (_values, req) => {
    const url = new URL(req.url).pathname;
    const files = Object.entries(req.files);
    if (files.length === 0) {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(req.form).toString(),
      });
      return res.json() as Envelope;
    }
    const boundary = 'testkitBOUNDARY';
    const parts: Buffer[] = Object.entries(req.form).map(([k, v]) =>
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
    for (const [field, file] of files) {
      const f = await fileBytes(file);
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${f.name}"\r\nContent-Type: ${f.type}\r\n\r\n`));
      parts.push(f.data, Buffer.from('\r\n'));
    }
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat(parts),
    });
    return res.json() as Envelope;
  };
}

/** the sandbox store afresh, and the token of the demo shop 112 signed in there */
export async function shopToken(sb: TestSandbox): Promise<string> {
  sb.store.reset();
  const login = await sb.main.inject({
    method: 'POST',
    url: '/merchant/User/addLogin/',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username: '13800000012', password: DEMO_PASSWORD }).toString(),
  });
  return login.json().data.token as string;
}

export const TOKEN = 'tok-SECRET-9f8e7d';
export const at = (path: string) => `${settings.url}${path}`;
export const UPLOAD = at('Images/addImages/');
/** the stored state of a signed-in shop */
export const SHOP_KV = { islogin: 'true', identity: '2', merchant_id: '112' };

/** a district of 杭州市, 浙江省, as the region picker answers it */
export function hangzhou(district_id: number, name: string): RegionChoice {
  return {
    province: { province_id: 330000, name: '浙江省', sub: [] },
    city: { city_id: 330100, name: '杭州市', sub: [] },
    district: { district_id, name },
  };
}

/**
 * Per test: a fresh fake region picker (handed to `setCity`), and after the test the
 * harness unmounted and real timers back.
 */
export function formHooks(harness: () => Harness | undefined, setCity: (c: FakeCityPicker) => void): void {
  beforeEach(() => {
    const city = new FakeCityPicker();
    setCity(city);
    setCityPicker(city);
  });
  afterEach(() => {
    harness()?.unmount();
    setCityPicker(null);
    vi.useRealTimers();
  });
}

/** waits until the form frame (named like its window) has run its creation step */
export async function untilReady(h: Harness, win: string): Promise<void> {
  for (let i = 0; i < 50 && !(h.hasCtx(win, win) && h.ctx(win, win).ready); i++) await settle();
  await settle();
}

/** what a test does with the form in the frame `win` of the window `win` */
export function formDriver(harness: () => Harness, win: string) {
  const frame = () => harness().element(win, win);
  const strip = (slot: number) => frame().querySelector<HTMLElement>(`[data-slot="${slot}"]`)!;
  const addTile = (slot: number) => strip(slot).querySelector<HTMLElement>('.gps-add');

  function field<T extends HTMLElement = HTMLInputElement>(name: string): T {
    const el = frame().querySelector<T>(`[name="${name}"]`);
    if (!el) throw new Error(`no field ${name}`);
    return el;
  }

  async function tapTile(slot: number, index: number) {
    strip(slot).querySelectorAll<HTMLElement>('[data-tile]')[index]!.click();
    await settle();
  }

  return {
    frame,
    model: () => harness().model(win, win),
    strip,
    /** each tile's address, or its text where it shows no picture */
    tiles: (slot: number) =>
      [...strip(slot).querySelectorAll('[data-tile]')].map((t) => t.querySelector('img')?.getAttribute('src') ?? t.textContent),
    addTile,
    headings: () => [...frame().querySelectorAll('.gf-heading')].map((e) => e.textContent),
    field,
    tapTile,

    async type(name: string, text: string) {
      const el = field<HTMLInputElement | HTMLTextAreaElement>(name);
      el.value = text;
      el.dispatchEvent(new Event('input'));
      await settle();
    },

    async choose(name: string, value: string) {
      const el = field<HTMLSelectElement>(name);
      el.value = value;
      el.dispatchEvent(new Event('change'));
      await settle();
    },

    /** the add tile, the source sheet, then the camera (1) or the library (2) */
    async addPicture(slot: number, button: number | null = 2) {
      const h = harness();
      if (button !== null) h.media.next(h.media.picture());
      h.dialogs.answerNext('actionSheet', button);
      addTile(slot)!.click();
      await settle();
    },

    /** the tile's mark, then its delete icon, answered by `answer` */
    async deleteTile(slot: number, index: number, answer: number | null = 1) {
      await tapTile(slot, index);
      harness().dialogs.answerNext('confirm', answer);
      strip(slot).querySelector<HTMLElement>('.gps-delete')!.click();
      await settle();
    },

    async save() {
      await harness().tap('保存', { win, frame: win });
    },
  };
}
