/*
 * Checks the picture pipeline from the source sheet through the permission gate and the camera or
 * library to the upload, against fakes instead of a device or server. A test first queues answers
 * or sets routes and permissions on the shared `f`, then runs the pipeline, then reads what the
 * fakes recorded. Absent calls count as much as present ones: several cases require that no
 * picture was taken or no dialog opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes, settle } from '@/test/harness';
import { PENDING } from '@/platform/http/fake';
import { settings } from '@/settings/settings';
import { CERTIFICATION_PICTURES, FULL_QUALITY_PICTURES, choseImg, getPicture, pictureUpload } from './picture';

const TOKEN = 'tok-SECRET-9f8e7d';
const UPLOAD = `${settings.url}Images/addImages/`;

let f: ReturnType<typeof installFakes>;
// Fresh fakes for each test keep queued answers and recorded calls from leaking into the next. `f`
// is unset while `describe` bodies and `it.each` tables are evaluated, so use it only inside
// callbacks.
beforeEach(() => {
  f = installFakes({ token: TOKEN, kv: { identity: '2' } });
});

describe('choosing a picture', () => {
  it('offers "拍照" and "从手机相册选择" and takes the camera as PNG 1500 × 1500, saved to the album', async () => {
    // Queued before the call because the sheet takes its answer from here; button 1 becomes the
    // source 'camera'.
    f.dialogs.answerNext('actionSheet', 1);
    f.media.next(f.media.picture());
    const pic = await choseImg(CERTIFICATION_PICTURES);
    expect(f.dialogs.last('actionSheet')).toEqual({ buttons: ['拍照', '从手机相册选择'], cancelTitle: '取消' });
    expect(pic?.url).toMatch(/^blob:/);
    expect(f.media.calls).toEqual([
      { source: 'camera', encodingType: 'png', quality: 80, targetWidth: 1500, targetHeight: 1500, allowEdit: false, saveToPhotoAlbum: true },
    ]);
  });

  it.each([
    ['the certification', CERTIFICATION_PICTURES, { encodingType: 'jpg', quality: 80, targetWidth: 1500, targetHeight: 500 }],
    ['full quality', FULL_QUALITY_PICTURES, { encodingType: 'jpg', quality: 100, targetWidth: 1500, targetHeight: 1500 }],
  ])('takes the library in the format of %s', async (_l, preset, format) => {
    f.media.next(f.media.picture());
    // Button 2 goes straight to the library, so no sheet answer is needed.
    await getPicture(2, preset);
    expect(f.media.calls[0]).toMatchObject({ source: 'library', ...format });
  });

  // The gate joins its two checks with `&&`: a refused camera leaves one entry in `asked`, a
  // refused storage leaves two.
  it.each([
    ['the camera is refused', { camera: false }, [['camera']]],
    ['storage is refused', { storage: false }, [['camera'], ['storage']]],
  ])('stops quietly when %s, asking storage only after the camera', async (_l, state, asked) => {
    f.permissions.set(state);
    expect(await getPicture(1, CERTIFICATION_PICTURES)).toBeNull();
    expect(f.permissions.asked).toEqual(asked);
    expect(f.media.calls).toEqual([]);
    expect(f.dialogs.calls).toEqual([]);
  });

  it('does nothing on "取消", and nothing when the camera comes back empty; a bad file is told', async () => {
    // Null ends `choseImg` before `getPicture` runs, so the permission gate is not reached either.
    f.dialogs.answerNext('actionSheet', null);
    expect(await choseImg(CERTIFICATION_PICTURES)).toBeNull();
    expect(f.media.calls).toEqual([]);
    f.media.next({ ok: false, cancelled: true });
    expect(await getPicture(1, CERTIFICATION_PICTURES)).toBeNull();
    expect(f.dialogs.toasts).toEqual([]);
    f.media.next({ ok: false, cancelled: false, msg: '请选择图片文件' });
    expect(await getPicture(2, CERTIFICATION_PICTURES)).toBeNull();
    expect(f.dialogs.last('toast')).toEqual({ msg: '请选择图片文件', location: 'bottom', duration: 2000 });
  });
});

describe('pictureUpload', () => {
  // A function, since `f` exists only once a test runs; the `ok` check also narrows the result so
  // that `picture` can be read.
  const file = (): File => {
    const r = f.media.picture();
    if (!r.ok) throw new Error('no picture');
    return r.picture.file;
  };

  it('posts the file under "name" with the token alone, without a progress dialog, and keeps `data`', async () => {
    f.http.route(UPLOAD, { code: 1000, msg: '上传成功', data: 'ref-1' });
    const pic = file();
    const r = await pictureUpload(pic);
    expect(r).toMatchObject({ ok: true, ref: 'ref-1' });
    const sent = f.http.last(UPLOAD);
    // `toEqual` makes this exact: any further form value beside the token would fail here.
    expect(sent.form).toEqual({ token: TOKEN });
    expect(sent.files).toEqual({ name: pic });
    expect(f.dialogs.calls).toEqual([]);
  });

  // Code 1000 alone is not enough, as `data` must also give non-blank text.
  it.each([
    ['another code', { code: 0, msg: '上传失败' }],
    ['1000 without a reference', { code: 1000, msg: 'ok', data: null }],
    ['1000 with a record for a reference', { code: 1000, msg: 'ok', data: { url: 'x' } }],
  ])('counts %s as a refusal', async (_l, reply) => {
    f.http.route(UPLOAD, reply);
    expect(await pictureUpload(file())).toMatchObject({ ok: false, refused: true });
  });

  it('toasts the transport error at the bottom when no reply comes', async () => {
    f.http.route(UPLOAD, { transport: '网络连接失败，请检查网络' });
    // `refused: false` separates a missing reply from a server's refusal.
    expect(await pictureUpload(file())).toEqual({ ok: false, refused: false, msg: '网络连接失败，请检查网络' });
    expect(f.dialogs.last('toast')).toEqual({ msg: '网络连接失败，请检查网络', location: 'bottom', duration: 2000 });
  });

  it('takes another path, field and base for other screens', async () => {
    const to = `${settings.url}Images/addImages`;
    f.http.route(to, PENDING);
    // Not awaited, because the route stays pending and the upload would never resolve; `settle`
    // gives the request time to reach the fake.
    void pictureUpload(file(), { path: 'Images/addImages', field: 'file', values: { kind: 'progress' } });
    await settle();
    const sent = f.http.pending[0]!.request;
    expect(sent.url).toBe(to);
    expect(sent.form).toEqual({ token: TOKEN, kind: 'progress' });
    expect(Object.keys(sent.files)).toEqual(['file']);
  });
});
