import DOMPurify from 'dompurify';
import { defineComponent, h, type VNodeChild } from 'vue';
import { safePicture } from './safe';

// Server HTML shown as rich text without v-html: the text is purified, parsed into an inert
// document (nothing in it runs or loads) and rebuilt as Vue nodes from a short list of
// elements and attributes. Pictures come only from http(s) or blob addresses, links only
// to http(s) and open outside the app.

const BLOCK = ['p', 'div', 'section', 'article', 'blockquote', 'pre', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'figure', 'figcaption'];
const INLINE = ['span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'code', 'mark', 'font'];
const TABLE = ['table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption'];
const VOID = ['br', 'hr', 'img'];
const ALLOWED_TAGS = new Set([...BLOCK, ...INLINE, ...TABLE, ...VOID, 'a']);
/** elements whose content is dropped with them */
const DROPPED = new Set(['script', 'style', 'template', 'noscript', 'iframe', 'object', 'embed', 'svg', 'math', 'head', 'title', 'textarea', 'select', 'button', 'form', 'input']);
const ALLOWED_ATTR = ['src', 'alt', 'href', 'title', 'width', 'height', 'colspan', 'rowspan'];
const MAX_DEPTH = 48;

let purifyWorks: boolean | undefined;

/** DOMPurify where the DOM under it behaves (it does in browsers); the rebuild below holds alone otherwise */
function purify(html: string): string {
  if (purifyWorks === undefined) {
    try {
      purifyWorks = DOMPurify.isSupported && DOMPurify.sanitize('<p>a<b>b</b></p><script>x</script>') === '<p>a<b>b</b></p>';
    } catch {
      purifyWorks = false;
    }
  }
  if (!purifyWorks) return html;
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: [...ALLOWED_TAGS], ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false });
}

function size(v: string | null): string | undefined {
  return v !== null && /^\d{1,4}$/.test(v.trim()) ? v.trim() : undefined;
}

function span(v: string | null): string | undefined {
  return v !== null && /^\d{1,2}$/.test(v.trim()) ? v.trim() : undefined;
}

function safeLink(v: string | null): string {
  const s = (v ?? '').trim();
  return /^https?:\/\/[^\s]+$/i.test(s) ? s : '';
}

function children(node: Node, depth: number): VNodeChild[] {
  const out: VNodeChild[] = [];
  for (const c of Array.from(node.childNodes)) {
    const v = convert(c, depth + 1);
    if (v === null) continue;
    if (Array.isArray(v)) out.push(...v);
    else out.push(v);
  }
  return out;
}

function convert(node: Node, depth: number): VNodeChild | VNodeChild[] | null {
  if (node.nodeType === 3) return node.textContent ?? '';
  if (node.nodeType !== 1) return null;
  const el = node as Element;
  const tag = el.tagName.toLowerCase();
  if (DROPPED.has(tag)) return null;
  // very deep nesting: its text is enough
  if (depth > MAX_DEPTH) return el.textContent ?? '';
  if (!ALLOWED_TAGS.has(tag)) return children(el, depth);
  const title = el.getAttribute('title') ?? undefined;
  switch (tag) {
    case 'img': {
      const src = safePicture(el.getAttribute('src'));
      if (!src) return null;
      return h('img', { src, alt: el.getAttribute('alt') ?? '', width: size(el.getAttribute('width')), height: size(el.getAttribute('height')), loading: 'lazy', class: 'rt-img' });
    }
    case 'br':
    case 'hr':
      return h(tag);
    case 'a': {
      const href = safeLink(el.getAttribute('href'));
      if (!href) return h('span', children(el, depth));
      return h('a', { href, title, target: '_blank', rel: 'noopener noreferrer' }, children(el, depth));
    }
    case 'td':
    case 'th':
      return h(tag, { colspan: span(el.getAttribute('colspan')), rowspan: span(el.getAttribute('rowspan')) }, children(el, depth));
    case 'font':
      return h('span', children(el, depth));
    default:
      return h(tag, { title }, children(el, depth));
  }
}

/** Vue nodes of a rich text; anything that is not a text gives none. */
export function richTextNodes(html: unknown): VNodeChild[] {
  if (typeof html !== 'string' || html.trim() === '') return [];
  try {
    const doc = new DOMParser().parseFromString(purify(html), 'text/html');
    return children(doc.body, 0);
  } catch (err) {
    console.warn('[rich text] could not read the text:', err instanceof Error ? err.message : 'error');
    return [];
  }
}

/** A block showing server HTML as rich text. */
export const RichText = defineComponent((props: { html?: unknown }) => () => h('div', { class: 'rich-text' }, richTextNodes(props.html)), {
  name: 'RichText',
  props: ['html'],
});
