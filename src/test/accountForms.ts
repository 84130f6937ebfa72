import type { Envelope } from '@/platform/http';
import type { FakeHandler } from '@/platform/http/fake';
import type { Harness } from './harness';
import { settle } from './mount';
import { buildMainApp } from '../../sandbox/server';
import { createStore } from '../../sandbox/store';
import { Faults } from '../../sandbox/faults';

// Steps of the account-form tests (login, registration, password reset and change, adding a member).

/** lets a window's page, and the frames that it opens, finish loading */
export async function shown(h: Harness, win: string, frames: string[] = []) {
  for (let i = 0; i < 50; i++) {
    const ready = [undefined, ...frames].every((f) => h.hasCtx(win, f) && h.ctx(win, f).ready);
    if (ready) return;
    await settle();
  }
  throw new Error(`${win} did not finish loading`);
}

export interface FormAt {
  win: string;
  frame: string;
}

export function field(h: Harness, at: FormAt, name: string): HTMLInputElement {
  const el = h.element(at.win, at.frame).querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!el) throw new Error(`no field ${name} in ${at.win}/${at.frame}`);
  return el;
}

/** types a text into a field as the keyboard would: the field's own filter runs */
export async function typeInto(h: Harness, at: FormAt, name: string, text: string) {
  const el = field(h, at, name);
  el.value = text;
  el.dispatchEvent(new Event('input'));
  await settle();
}

export async function fill(h: Harness, at: FormAt, values: Record<string, string>) {
  for (const [name, text] of Object.entries(values)) await typeInto(h, at, name, text);
}

export function codeButton(h: Harness, at: FormAt): HTMLButtonElement {
  const el = h.element(at.win, at.frame).querySelector<HTMLButtonElement>('.sms-code-btn');
  if (!el) throw new Error(`no code button in ${at.win}/${at.frame}`);
  return el;
}

export async function tapCodeButton(h: Harness, at: FormAt) {
  codeButton(h, at).click();
  await settle();
}

/** the placeholders of the form's fields, top to bottom */
export function placeholders(h: Harness, at: FormAt): string[] {
  return [...h.element(at.win, at.frame).querySelectorAll('input')].map((i) => i.placeholder);
}

/** which rows show their underline */
export function underlined(h: Harness, at: FormAt): boolean[] {
  return [...h.element(at.win, at.frame).querySelectorAll('.acct-row')].map((r) => r.classList.contains('on'));
}

/** the sandbox on a fresh store; `answer` serves the app's form posts with its handlers, in process */
export async function sandboxApp() {
  const store = createStore();
  const app = await buildMainApp({ store, faults: new Faults(), quiet: true });
  const answer: FakeHandler = async (_values, req) => {
    const res = await app.inject({
      method: 'POST',
      url: new URL(req.url).pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(req.form).toString(),
    });
    return res.json() as Envelope;
  };
  return { store, app, answer };
}
