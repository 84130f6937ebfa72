import { describe, expect, it } from 'vitest';
import { buildScript, parseScript } from './dispatch';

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

  it.each(['alert(1)+1', 'f(g())', 'f(x)', 'a.b', 'f("open', 'f(1;', 'window["x"]()', '(function(){})()'])(
    'refuses anything but literal calls: %j',
    (text) => {
      expect(() => parseScript(text)).toThrow();
    },
  );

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
