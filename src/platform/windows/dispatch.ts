// Scripts sent between windows are a list of calls, never evaluated code:
//   app.savesjInfo();  socketLogin()  funcGoto('2024-01-01', "x\"y")  setMesNum("3")
// Each call is a dotted name with literal arguments (strings, numbers, booleans, null).

export type Literal = string | number | boolean | null;

export interface ScriptCall {
  /** the dotted name, e.g. ["app", "savesjInfo"] or ["socketLogin"] */
  path: string[];
  args: Literal[];
}

/** Every script that is not such a call list is refused with this error, and with no other. */
export class ScriptSyntaxError extends Error {
  override name = 'ScriptSyntaxError';
}

/**
 * The y flag makes a match start exactly at lastIndex instead of searching ahead. The regex is
 * shared by all parses, so ident() sets lastIndex before each use.
 */
const IDENT = /[A-Za-z_$][A-Za-z0-9_$]*/y;

/**
 * A single pass over the text with one cursor, i, which the helpers below share and move. The list
 * is returned only once the whole text has parsed, so an error in a later call yields no calls at
 * all. Text with only spaces and semicolons gives an empty list.
 */
export function parseScript(text: string): ScriptCall[] {
  // Without this check, undefined or null would fail on text.length with a TypeError instead of
  // the promised error.
  if (typeof text !== 'string') throw new ScriptSyntaxError(`a script is a text, not ${text === null ? 'null' : typeof text}`);
  const calls: ScriptCall[] = [];
  let i = 0;
  const n = text.length;

  const skipSpace = () => {
    while (i < n && /[\s;]/.test(text[i])) i++;
  };
  const fail = (what: string): never => {
    throw new ScriptSyntaxError(`${what} at ${i}`);
  };
  // Leaves the cursor just behind the name. On failure the cursor has not moved, so the message
  // points at the offending character.
  const ident = (): string => {
    IDENT.lastIndex = i;
    const m = IDENT.exec(text);
    if (!m) fail('name expected');
    i = IDENT.lastIndex;
    return m![0];
  };
  // Expects the cursor on the opening quote and leaves it behind the closing one.
  const stringLit = (quote: string): string => {
    i++; // opening quote
    let out = '';
    while (i < n) {
      const c = text[i];
      if (c === quote) {
        i++;
        return out;
      }
      if (c === '\\') {
        const e = text[i + 1];
        // Steps over the backslash and the letter together, so the u and x cases find their hex
        // digits at text[i].
        i += 2;
        switch (e) {
          case 'n': out += '\n'; break;
          case 'r': out += '\r'; break;
          case 't': out += '\t'; break;
          case 'b': out += '\b'; break;
          case 'f': out += '\f'; break;
          case 'v': out += '\v'; break;
          case '0': out += '\0'; break;
          case 'u': {
            let hex: string;
            if (text[i] === '{') {
              const end = text.indexOf('}', i);
              if (end < 0) fail('bad escape');
              hex = text.slice(i + 1, end);
              i = end + 1;
              // Also catches a "}" that belongs to later text, since whatever lies between would
              // not be one to six hex digits.
              if (!/^[0-9a-fA-F]{1,6}$/.test(hex)) fail('bad escape');
            } else {
              hex = text.slice(i, i + 4);
              i += 4;
              if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad escape');
            }
            const code = parseInt(hex, 16);
            // Six digits can still exceed Unicode: 110000 passes the pattern, and
            // String.fromCodePoint would throw a RangeError for it.
            if (code > 0x10ffff) fail('code point out of range');
            out += String.fromCodePoint(code);
            break;
          }
          case 'x': {
            const hex = text.slice(i, i + 2);
            if (!/^[0-9a-fA-F]{2}$/.test(hex)) fail('bad escape');
            out += String.fromCharCode(parseInt(hex, 16));
            i += 2;
            break;
          }
          case '\n': break; // line continuation
          case undefined: fail('unterminated string'); break;
          default: out += e;
        }
        continue;
      }
      if (c === '\n' && quote !== '`') fail('line break in string');
      out += c;
      i++;
    }
    return fail('unterminated string');
  };
  const literal = (): Literal => {
    const c = text[i];
    if (c === '"' || c === "'") return stringLit(c);
    // For "01" this matches just the 0, and the caller then refuses the 1 that follows. A lone "-"
    // does not match and fails in ident() below.
    const num = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
    num.lastIndex = i;
    const m = num.exec(text);
    if (m) {
      const value = Number(m[0]);
      // 1e999 is well formed but becomes Infinity.
      if (!Number.isFinite(value)) fail('number out of range');
      i = num.lastIndex;
      return value;
    }
    const word = ident();
    if (word === 'true') return true;
    if (word === 'false') return false;
    // Literal has no undefined, so the word arrives as null.
    if (word === 'null' || word === 'undefined') return null;
    return fail('literal expected');
  };

  skipSpace();
  while (i < n) {
    const path = [ident()];
    // No space is skipped here, so a dotted name must be written without gaps.
    while (text[i] === '.') {
      i++;
      path.push(ident());
    }
    while (i < n && /\s/.test(text[i])) i++;
    if (text[i] !== '(') fail('"(" expected');
    i++;
    const args: Literal[] = [];
    while (i < n && /\s/.test(text[i])) i++;
    // An empty list must skip the loop, because literal() insists on a value. For the same reason
    // a trailing comma is refused.
    if (text[i] !== ')') {
      for (;;) {
        while (i < n && /\s/.test(text[i])) i++;
        args.push(literal());
        while (i < n && /\s/.test(text[i])) i++;
        if (text[i] === ',') {
          i++;
          continue;
        }
        break;
      }
    }
    if (text[i] !== ')') fail('")" expected');
    i++;
    calls.push({ path, args });
    skipSpace();
  }
  return calls;
}

/** Builds the script text of one call whose values arrive whole, quotes and line breaks included. */
export function buildScript(name: string, ...args: Literal[]): string {
  // A name such as 'a();b' would otherwise turn one call into two.
  if (!/^[A-Za-z_$][A-Za-z0-9_$]*(\.[A-Za-z_$][A-Za-z0-9_$]*)*$/.test(name)) {
    throw new ScriptSyntaxError(`bad function name ${name}`);
  }
  // The escapes JSON writes are all ones stringLit() reads, so a"b with 7 for f becomes
  // f("a\"b",7); and parses back unchanged.
  return `${name}(${args.map((a) => JSON.stringify(a)).join(',')});`;
}
