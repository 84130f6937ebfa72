// What the goods add form and the goods editor do alike: the two picture strips (take a
// picture, upload it, show it once the server keeps it; delete one), the region row, the
// title box and the save. Each frame keeps its own model; these functions work on it.
import { dialogs } from '@/platform/dialogs';
import type { Values } from '@/platform/http';
import type { Context } from '@/platform/windows';
import type { createInFlight } from '@/lib/inflight';
import { getPicture, pictureUpload, releasePicture, type PicturePreset } from '@/lib/picture';
import { choiceIds, choiceText, openCity } from '@/lib/region';
import { isOk, msgOf, request } from '@/lib/request';
import { clampTitle, SINGLE_MAX, slotOf, type SlotNo } from './form';

/** the picture part of a form model; `G` is one gallery entry */
export interface PictureStrips<G> {
  img1: string[];
  img1name: string;
  img2: G[];
  img2path: string[];
  showmask: number;
  showmask1: number;
  /** uploads running per slot: each holds a place of its strip until it answers */
  uploading: Record<SlotNo, number>;
}

export interface StripRules<G> {
  preset: PicturePreset;
  galleryMax: number;
  /** the gallery entry of a picture added now */
  galleryEntry(url: string, ref: string): G;
  /** the address an entry shows from */
  urlOf(entry: G): string;
}

export function capOf(rules: StripRules<unknown>, slot: SlotNo): number {
  return slot === 1 ? SINGLE_MAX : rules.galleryMax;
}

/** the strip has room for one more picture, counting the uploads that run */
export function canAdd<G>(m: PictureStrips<G>, rules: StripRules<G>, slot: SlotNo): boolean {
  const shown = slot === 1 ? m.img1.length : m.img2.length;
  return shown + m.uploading[slot] < capOf(rules as StripRules<unknown>, slot);
}

function toast(msg: string, location: 'middle' | 'bottom' = 'middle') {
  dialogs.toast({ msg, location, duration: 2000 });
}

/** the picture addresses a frame made, freed when they leave the form or the frame closes */
export function pictureBook(ctx: Context) {
  const made = new Set<string>();
  ctx.onClose(() => {
    for (const url of made) releasePicture(url);
    made.clear();
  });
  return {
    keep(url: string) {
      if (ctx.closed) releasePicture(url);
      else made.add(url);
    },
    drop(url: string) {
      if (!made.delete(url)) return;
      releasePicture(url);
    },
  };
}
export type PictureBook = ReturnType<typeof pictureBook>;

/**
 * The camera (button 1) or the library (button 2) in the form's format, then the upload.
 * The picture joins its strip only when the server answered 1000 with a reference; a
 * refusal drops it quietly, and no reply has been toasted at the bottom by the upload.
 */
export async function addPicture<G>(
  m: PictureStrips<G>,
  rules: StripRules<G>,
  ctx: Context,
  book: PictureBook,
  button: unknown,
  slot: unknown,
): Promise<void> {
  const s = slotOf(slot);
  if (!s || !canAdd(m, rules, s)) return;
  const picture = await getPicture(button, rules.preset);
  if (!picture) return;
  book.keep(picture.url);
  if (ctx.closed) return;
  if (!canAdd(m, rules, s)) {
    // another picture took the last place while this one was being taken: the strip stays full
    console.info(`[goods] strip ${s} is full; the picture is not added`);
    book.drop(picture.url);
    return;
  }
  m.uploading[s] += 1;
  let r: Awaited<ReturnType<typeof pictureUpload>>;
  try {
    r = await pictureUpload(picture.file);
  } finally {
    m.uploading[s] -= 1;
  }
  if (ctx.closed) return;
  if (!r.ok) {
    book.drop(picture.url);
    return;
  }
  if (s === 1) {
    m.img1.push(picture.url);
    m.img1name = r.ref;
  } else {
    m.img2.push(rules.galleryEntry(picture.url, r.ref));
    m.img2path.push(r.ref);
  }
}

/**
 * Asks "删除图片" and takes the picture out of its strip on "确定". The server hears of it
 * only through the next save. A confirm that gives no answer at all toasts "删除失败".
 */
export async function deletePicture<G>(
  m: PictureStrips<G>,
  rules: StripRules<G>,
  ctx: Context,
  book: PictureBook,
  slot: unknown,
  index: unknown,
): Promise<void> {
  const s = slotOf(slot);
  const i = Number(index);
  if (!s || !Number.isInteger(i) || i < 0) return;
  // the entry itself, not its index: an upload may answer while the dialog shows
  const entry = s === 1 ? m.img1[i] : m.img2[i];
  if (entry === undefined) return;
  let answer: number | null | undefined;
  try {
    answer = await dialogs.confirm({ title: '删除图片', msg: '确定删除这张图片吗？', buttons: ['确定', '取消'] });
  } catch (err) {
    console.warn('[goods] the confirm dialog failed:', (err as Error)?.message);
    answer = undefined;
  }
  if (ctx.closed) return;
  if (answer === undefined) {
    toast('删除失败');
    return;
  }
  if (answer !== 1) return;
  if (s === 1) {
    const at = m.img1.indexOf(entry as string);
    if (at < 0) return;
    m.showmask = -1;
    m.img1.splice(at, 1);
    m.img1name = '';
    book.drop(entry as string);
  } else {
    const at = m.img2.indexOf(entry as G);
    if (at < 0) return;
    m.img2.splice(at, 1);
    m.img2path.splice(at, 1);
    m.showmask1 = -1;
    book.drop(rules.urlOf(entry as G));
  }
}

export interface RegionFields {
  address: string;
  province_id: string;
  city_id: string;
  district_id: string;
}

/** the region picker; a choice of all three levels sets the row and the ids, anything else changes nothing */
export async function chooseRegion(m: RegionFields, ctx: Context): Promise<void> {
  const choice = await openCity({
    title: '请选择所属地区',
    ctx,
    value: { province_id: m.province_id, city_id: m.city_id, district_id: m.district_id },
  });
  if (!choice || !choice.district || ctx.closed) return;
  const ids = choiceIds(choice);
  m.address = choiceText(choice);
  m.province_id = ids.province_id;
  m.city_id = ids.city_id;
  m.district_id = ids.district_id;
}

/** the title box keeps at most 24 characters; a composition is cut once it ends */
export function titleInput(m: { intro: string }, e: Event): void {
  const el = e.target as HTMLTextAreaElement | null;
  if (!el || (e as InputEvent).isComposing) return;
  const clean = clampTitle(el.value);
  if (el.value !== clean) el.value = clean;
  m.intro = clean;
}

/** how long the success toast shows before the window closes */
export const CLOSE_AFTER_SAVE_MS = 1500;

export interface SaveStep {
  path: string;
  values: () => Values;
  progress?: { title: string; text: string };
  /** toasted on success, before the window closes */
  done: string;
  /** why the form cannot be saved now, toasted in place of the save */
  refuse?: string;
}

/**
 * The "保存" of both forms: one post at a time, none once saved, none while a picture is still
 * uploading (it would be missing from the item). Success toasts and closes the window
 * 1500 ms later; a refusal toasts its msg (when it has one) and keeps the form; no reply has
 * been toasted.
 */
export function saveForm(
  m: { saved: boolean; uploading: Record<SlotNo, number> },
  ctx: Context,
  inflight: ReturnType<typeof createInFlight>,
  step: SaveStep,
): Promise<void> {
  if (m.saved || inflight.busy('save')) return Promise.resolve();
  const refusal = step.refuse ?? (m.uploading[1] + m.uploading[2] > 0 ? '图片上传中，请稍后保存' : undefined);
  if (refusal !== undefined) {
    toast(refusal);
    return Promise.resolve();
  }
  return inflight.run('save', async () => {
    const r = await request({
      path: step.path,
      values: step.values(),
      ...(step.progress ? { progress: step.progress } : {}),
      errorToast: 'middle',
    });
    if (!r.ok || ctx.closed) return;
    if (isOk(r.reply)) {
      m.saved = true;
      toast(step.done);
      ctx.setTimeout(() => ctx.closeWin(), CLOSE_AFTER_SAVE_MS);
    } else {
      const msg = msgOf(r.reply);
      if (msg) toast(msg);
    }
  });
}
