/*
 * Checks the contact picker at two levels: the keyword filter as a plain function over the sample
 * contacts, and the mounted window with its inner frame, driven through the app harness. A window
 * test starts with open(), which fills the shared h that the frame, list, shown, type and done
 * helpers read. afterEach unmounts that app; the filter cases start none, so h may still be
 * undefined there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import PickerWindow from './chatcontact_win.vue';
import Picker, { filterContacts, SAMPLE_CONTACTS } from './chatcontact.vue';

const PAGES = { index: probePage('root'), chatcontact_win: PickerWindow, chatcontact: Picker };

let h: Harness;
afterEach(() => h?.unmount());

async function open() {
  h = await startApp({ pages: PAGES, onlyPages: true });
  await h.open('chatcontact_win', 'chatcontact_win', { name: 'test' });
  await settle(6);
}
const frame = () => h.element('chatcontact_win', 'chatcontact');
const list = () => frame().querySelector('[role=listbox]') as HTMLElement;
/**
 * Null stands for a hidden list, so a list that is displayed but has no rows gives [] and cannot
 * pass for a hidden one.
 */
const shown = () => (list().style.display === 'none' ? null : [...list().querySelectorAll('.mselect-name')].map((n) => n.textContent));
async function type(text: string) {
  const input = frame().querySelector('input') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await settle();
}
/**
 * Reads the picks from the newest alert, so a test sees what the user is shown. Calling it again
 * looks at the later alert.
 */
async function done() {
  await h.tap('完成', { win: 'chatcontact_win' });
  await settle(4);
  return JSON.parse(h.dialogs.optionsOf('alert').at(-1)!.msg!) as { employee_id: number }[];
}

// Matching is case-sensitive: "xiao" keeps 191, 192 and 193 while "XIAO" keeps none. "研发" finds
// nobody although contact 192 has it as position, so the position is not searched.
describe('keyword filter', () => {
  it.each([
    ['', [191, 192, 193]],
    ['备', [191, 192, 193]],
    ['王小', [191]],
    ['xiao', [191, 192, 193]],
    ['XIAO', []],
    ['研发', []],
  ])('"%s" keeps %j', (keyword, ids) => {
    expect(filterContacts(SAMPLE_CONTACTS, keyword).map((c) => c.employee_id)).toEqual(ids);
  });
});

describe('contact picker', () => {
  it('opens with the three contacts under the search bar, none selected', async () => {
    await open();
    expect(h.element('chatcontact_win').querySelector('h1')?.textContent).toBe('选择联系人');
    expect(frame().querySelector('input')?.getAttribute('placeholder')).toBe('请输入关键词');
    expect(shown()).toEqual(SAMPLE_CONTACTS.map((c) => c.name));
    expect(await done()).toEqual([]);
    expect(h.dialogs.optionsOf('alert').at(-1)!.msg).toBe('[]');
  });

  it('a keyword that matches nothing hides the list; clearing it shows all three again', async () => {
    await open();
    await type('王大');
    expect(shown()).toEqual(['王大力']);
    await type('zzz');
    expect(shown()).toBeNull();
    await type('');
    expect(shown()).toEqual(SAMPLE_CONTACTS.map((c) => c.name));
  });

  it('"完成" shows the picks as JSON, and picks survive a filter; the window stays open', async () => {
    await open();
    (list().querySelectorAll('[role=option]')[1] as HTMLElement).click();
    await settle();
    await type('王大');
    (list().querySelector('[role=option]') as HTMLElement).click();
    await settle();
    await type('');
    // 192 was picked in the full list and 193 as the row left by "王大". The keyword is cleared
    // first, and 192 must still be picked although its row had been filtered out.
    const picked = await done();
    expect(picked.map((c) => c.employee_id)).toEqual([192, 193]);
    expect(picked[0]).toMatchObject({ name: '王晓红', remark: '备注', position: '研发', selected: true });
    expect(h.topName).toBe('chatcontact_win');
    expect(h.http.requests).toEqual([]);
  });
});
