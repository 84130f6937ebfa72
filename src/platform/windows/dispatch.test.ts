/*
 * Pins down the call-list language from both ends: tables of texts that parseScript must turn into
 * exact calls, texts it must refuse, and values that must survive a trip through buildScript and
 * back. The refusals are checked by error class as well as by the fact of throwing, so a TypeError
 * or RangeError escaping the parser fails here too. The parser keeps nothing between calls that
 * the cases depend on, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ScriptSyntaxError, buildScript, parseScript } from './dispatch';

describe('script dispatch', () => {
  it.each([
    ['app.savesjInfo();', [{ path: ['app', 'savesjInfo'], args: [] }]],
    ['setAjpush();socketLogin()\n geTuiPush()', [
      { path: ['setAjpush'], args: [] },
      { path: ['socketLogin'], args: [] },
      { path: ['geTuiPush'], args: [] },
    ]],
    ["funcGoto('2024-01-01 至 2024-02-01')", [{ path: ['funcGoto'], args: ['2024-01-01 至 2024-02-01'] }]],
    ['app.setMesNum("3")', [{ path: ['app', 'setMesNum'], args: ['3'] }]],
    ['f(1, -2.5, true, false, null, "a\\"b\\nc", \'\\u4e2d\')', [
      { path: ['f'], args: [1, -2.5, true, false, null, 'a"b\nc', '中'] },
    ]],
  ])('parses %j', (text, calls) => {
    expect(parseScript(text)).toEqual(calls);
  });

  // Each text breaks one rule of the grammar. Some fail late: 'f(01)' reads 0 as a complete number
  // and then finds 1 where "," or ")" must stand.
  it.each([
    // not a call list
    ['an expression', 'alert(1)+1'],
    ['a call as an argument', 'f(g())'],
    ['a name as an argument', 'f(x)'],
    ['a name without a call', 'a.b'],
    ['an index', 'window["x"]()'],
    ['a function', '(function(){})()'],
    ['a missing ")"', 'f(1;'],
    ['a trailing comma', 'f(1,)'],
    ['a dot without a name', 'app.()'],
    ['a leading zero', 'f(01)'],
    ['a lone minus', 'f(-)'],
    ['a number too large', 'f(1e999)'],
    ['a template string', 'f(`x`)'],
    // strings
    ['an unterminated string', 'f("open'],
    ['a backslash at the end', 'f("a\\'],
    ['a line break in a string', 'f("a\nb")'],
    ['a code point past the last', 'f("\\u{110000}")'],
    ['a code point of seven digits', 'f("\\u{1000000}")'],
    ['an empty code point', 'f("\\u{}")'],
    ['an unclosed code point', 'f("\\u{41")'],
    ['a short \\u escape', 'f("\\u41")'],
    ['a \\u escape cut by the end', 'f("\\u4'],
    ['a bad \\x escape', 'f("\\xZ1")'],
  ])('refuses %s as a ScriptSyntaxError: %j', (_what, text) => {
    expect(() => parseScript(text)).toThrow(ScriptSyntaxError);
  });

  it.each([undefined, null, 42, {}])('refuses %j, which is no text, as a ScriptSyntaxError', (value) => {
    expect(() => parseScript(value as unknown as string)).toThrow(ScriptSyntaxError);
  });

  // U+10FFFF is the highest code point there is, one below the refused 110000, and 1F600 needs two
  // UTF-16 units in the result.
  it('keeps the last code point and escapes of both forms', () => {
    expect(parseScript('f("\\u{10FFFF}\\u{1F600}\\u4E2D\\x41")')).toEqual([{ path: ['f'], args: ['\u{10FFFF}\u{1F600}中A'] }]);
  });

  // These values hold what naive quoting would damage: both quote marks, real line breaks, and a
  // backslash before an n that must not turn into a break.
  it.each([
    'it\'s "quoted"',
    'line one\nline two\r\n\ttabbed',
    '</script><script>alert(1)</script>',
    '\\ backslash \\n not a break',
    '表情[微笑] \u2028 end',
    '',
  ])('a built script carries %j whole', (value) => {
    const script = buildScript('funcGoto', value, 7);
    expect(parseScript(script)).toEqual([{ path: ['funcGoto'], args: [value, 7] }]);
  });

  it('refuses a function name that is not a name', () => {
    expect(() => buildScript('a();b')).toThrow();
  });
});
