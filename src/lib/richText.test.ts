/*
 * Mounts the `RichText` component with a given `html` and compares the markup it draws with an
 * exact string. The cases go from what is kept, through what is dropped or rewritten, to input
 * that gives nothing at all. Each case runs the whole path of purifying, parsing and rebuilding,
 * so a change in any of these steps can show here.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { RichText } from './richText';

const render = (html: unknown) => {
  const w = mount(RichText, { props: { html } });
  // `innerHTML` leaves out the component's own `rich-text` div, so an empty result means that no
  // node was built.
  const out = (w.element as HTMLElement).innerHTML;
  w.unmount();
  return out;
};

describe('rich text', () => {
  // The strings are compared whole, so attribute order counts: it follows the props given to `h`.
  // The HTML parser adds the `tbody`, and a missing `height` leaves no attribute behind.
  it.each([
    ['paragraphs, line breaks and emphasis', '<p>第一段<br>换行</p><p><strong>重点</strong>和<em>强调</em></p>', '<p>第一段<br>换行</p><p><strong>重点</strong>和<em>强调</em></p>'],
    ['lists and headings', '<h3>须知</h3><ul><li>一</li><li>二</li></ul>', '<h3>须知</h3><ul><li>一</li><li>二</li></ul>'],
    ['entities as their characters', '<p>A &amp; B&nbsp;&lt;c&gt;</p>', '<p>A &amp; B&nbsp;&lt;c&gt;</p>'],
    ['plain text', '只有文字', '只有文字'],
    ['a picture from https', '<img src="https://img.example/a.png" alt="图" width="300" onload="x()">', '<img src="https://img.example/a.png" alt="图" width="300" loading="lazy" class="rt-img">'],
    ['table cells with spans', '<table><tr><td colspan="2" style="color:red">x</td></tr></table>', '<table><tbody><tr><td colspan="2">x</td></tr></tbody></table>'],
  ])('renders %s', (_l, html, want) => {
    expect(render(html)).toBe(want);
  });

  // Two rules meet here: a dropped element takes its text with it, while an unknown one gives way
  // to its children. So `custom-tag` and `center` vanish around their text, and `font` comes out
  // as a plain `span`.
  it.each([
    ['scripts with their text', '<p>a</p><script>alert(1)</script><style>p{display:none}</style>', '<p>a</p>'],
    ['event handlers and styles', '<p onclick="alert(1)" style="position:fixed" class="x" id="y">a</p>', '<p>a</p>'],
    ['pictures from other schemes', '<img src="javascript:alert(1)"><img src="data:image/png;base64,AAAA"><img src="//evil.example/a.png"><img>', ''],
    ['script links, as their text', '<a href="javascript:alert(1)">点我</a>', '<span>点我</span>'],
    ['frames, forms and svg', '<iframe srcdoc="<p>x</p>"></iframe><object data="x.swf"></object><form><input value="x"><button>b</button></form><svg><a href="x">s</a></svg>', ''],
    ['unknown elements, keeping their text', '<custom-tag><font color="red">红</font><center>中</center></custom-tag>', '<span>红</span>中'],
  ])('drops %s', (_l, html, want) => {
    expect(render(html)).toBe(want);
  });

  // The link's own `target` is not read: `_blank` and `rel` are set for every link that keeps its
  // address.
  it('opens http(s) links outside the app', () => {
    expect(render('<a href="https://www.qimu-zx.example/help" target="_self">帮助</a>')).toBe(
      '<a href="https://www.qimu-zx.example/help" target="_blank" rel="noopener noreferrer">帮助</a>',
    );
  });

  // A value that is not a string is not converted either, so 5 gives nothing rather than "5".
  it.each([
    ['empty', ''],
    ['blank', '  \n '],
    ['absent', undefined],
    ['not a text', { html: '<p>x</p>' }],
    ['a number', 5],
  ])('shows nothing for %s', (_l, html) => {
    expect(render(html)).toBe('');
  });

  it('keeps the text of very deep nesting without its elements', () => {
    // The outermost div is converted at depth 1, so at most 48 divs are rebuilt; the one at depth
    // 49 is replaced by its text content, which still holds the innermost words.
    const deep = '<div>'.repeat(300) + '深处' + '</div>'.repeat(300);
    const out = render(deep);
    expect(out).toContain('深处');
    expect(out.match(/<div>/g)!.length).toBeLessThan(60);
  });
});
