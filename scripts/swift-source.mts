// Reads the declarations of the app's own Swift files well enough to check them: tokens without
// comments, balanced brackets, classes with their supertypes, members, and the calls in a body.
// Not a Swift compiler; what it cannot read (raw strings, operators' fine points) it leaves alone.

export interface Token {
  kind: 'name' | 'string' | 'number' | 'punct';
  text: string;
  line: number;
}

export interface SwiftFile {
  tokens: Token[];
  /** Unterminated comments or strings, brackets that do not match, a file cut short. */
  problems: string[];
}

const OPEN: Record<string, string> = { '(': ')', '[': ']', '{': '}' };
const CLOSE = new Set(Object.values(OPEN));

export function readSwift(text: string): SwiftFile {
  const tokens: Token[] = [];
  const problems: string[] = [];
  let line = 1;
  let i = 0;
  const at = (s: string) => text.startsWith(s, i);

  /** A string literal from its opening quote; interpolations are read as code (and dropped). */
  const readString = (): string | null => {
    const triple = at('"""');
    const quote = triple ? '"""' : '"';
    const start = line;
    i += quote.length;
    let value = '';
    while (i < text.length) {
      if (at(quote)) {
        i += quote.length;
        return value;
      }
      const c = text[i];
      if (c === '\n') {
        if (!triple) break;
        line++;
      }
      if (c === '\\' && text[i + 1] === '(') {
        i += 2;
        let depth = 1;
        while (i < text.length && depth > 0) {
          if (text[i] === '"') {
            if (readString() === null) return null;
            continue;
          }
          if (text[i] === '(') depth++;
          else if (text[i] === ')') depth--;
          else if (text[i] === '\n') line++;
          i++;
        }
        continue;
      }
      if (c === '\\') {
        value += text[i + 1] ?? '';
        i += 2;
        continue;
      }
      value += c;
      i++;
    }
    problems.push(`line ${start}: a string is not closed`);
    return null;
  };

  while (i < text.length) {
    const c = text[i];
    if (c === '\n') {
      line++;
      i++;
    } else if (/\s/.test(c)) i++;
    else if (at('//')) {
      while (i < text.length && text[i] !== '\n') i++;
    } else if (at('/*')) {
      // Swift's block comments nest
      const start = line;
      let depth = 0;
      do {
        if (at('/*')) {
          depth++;
          i += 2;
        } else if (at('*/')) {
          depth--;
          i += 2;
        } else {
          if (text[i] === '\n') line++;
          i++;
        }
      } while (depth > 0 && i < text.length);
      if (depth > 0) problems.push(`line ${start}: a comment is not closed`);
    } else if (c === '"') {
      const start = line;
      const value = readString();
      if (value === null) break;
      tokens.push({ kind: 'string', text: value, line: start });
    } else if (/[A-Za-z_@#$]/.test(c)) {
      const m = /^[@#$]?[A-Za-z_0-9]+/.exec(text.slice(i))!;
      tokens.push({ kind: 'name', text: m[0], line });
      i += m[0].length;
    } else if (/[0-9]/.test(c)) {
      const m = /^[0-9][0-9A-Za-z_.]*/.exec(text.slice(i))!;
      tokens.push({ kind: 'number', text: m[0], line });
      i += m[0].length;
    } else {
      tokens.push({ kind: 'punct', text: c, line });
      i++;
    }
  }

  const stack: Token[] = [];
  for (const t of tokens) {
    if (t.kind !== 'punct') continue;
    if (OPEN[t.text]) stack.push(t);
    else if (CLOSE.has(t.text)) {
      const open = stack.pop();
      if (!open || OPEN[open.text] !== t.text) {
        problems.push(`line ${t.line}: "${t.text}" closes nothing that is open`);
        break;
      }
    }
  }
  for (const open of stack) problems.push(`line ${open.line}: "${open.text}" is never closed`);
  return { tokens, problems };
}

/** The index of the bracket that closes the one at `open`. */
function closing(tokens: Token[], open: number): number {
  let depth = 0;
  for (let i = open; i < tokens.length; i++) {
    const t = tokens[i];
    if (t.kind !== 'punct') continue;
    if (OPEN[t.text]) depth++;
    else if (CLOSE.has(t.text) && --depth === 0) return i;
  }
  return tokens.length;
}

export interface SwiftFunction {
  name: string;
  /** Attributes and modifiers before `func`: @objc, override, public... */
  modifiers: string[];
  /** The parameter list's tokens, without the parentheses. */
  params: Token[];
  body: Token[];
}

export interface SwiftClass {
  name: string;
  supertypes: string[];
  functions: SwiftFunction[];
  /** Stored properties with their initial value's tokens. */
  properties: Map<string, Token[]>;
}

const MODIFIERS = new Set([
  'public',
  'private',
  'fileprivate',
  'internal',
  'open',
  'override',
  'static',
  'final',
  'required',
  'convenience',
  'mutating',
  'nonisolated',
]);

/** The classes declared at the top of a file, each with its direct members. */
export function swiftClasses(file: SwiftFile): SwiftClass[] {
  const { tokens } = file;
  const out: SwiftClass[] = [];
  let depth = 0;
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (t.kind === 'punct' && OPEN[t.text]) depth++;
    else if (t.kind === 'punct' && CLOSE.has(t.text)) depth--;
    if (depth !== 0 || t.kind !== 'name' || t.text !== 'class') continue;
    const name = tokens[i + 1]?.text ?? '';
    let j = i + 2;
    const supertypes: string[] = [];
    if (tokens[j]?.text === ':') {
      for (j++; j < tokens.length && tokens[j].text !== '{'; j++)
        if (tokens[j].kind === 'name' && tokens[j].text !== 'where')
          supertypes.push(tokens[j].text);
    }
    if (tokens[j]?.text !== '{') continue;
    const end = closing(tokens, j);
    out.push({ name, supertypes, ...members(tokens.slice(j + 1, end)) });
    i = end;
  }
  return out;
}

function members(body: Token[]): Pick<SwiftClass, 'functions' | 'properties'> {
  const functions: SwiftFunction[] = [];
  const properties = new Map<string, Token[]>();
  let modifiers: string[] = [];
  for (let i = 0; i < body.length; i++) {
    const t = body[i];
    if (t.kind === 'punct' && OPEN[t.text]) {
      // a nested body, or an attribute's arguments: @objc(Name)
      i = closing(body, i);
      continue;
    }
    if (t.kind !== 'name') continue;
    if (t.text.startsWith('@') || MODIFIERS.has(t.text)) {
      modifiers.push(t.text);
      continue;
    }
    if (t.text === 'func') {
      const name = body[i + 1]?.text ?? '';
      const open = body.findIndex((b, k) => k > i && b.text === '(');
      const start =
        open < 0 ? -1 : body.findIndex((b, k) => k > closing(body, open) && b.text === '{');
      if (start < 0) break;
      const end = closing(body, start);
      functions.push({
        name,
        modifiers,
        params: body.slice(open + 1, closing(body, open)),
        body: body.slice(start + 1, end),
      });
      i = end;
    } else if (t.text === 'let' || t.text === 'var') {
      const name = body[i + 1]?.text ?? '';
      let k = i + 2;
      // past the type, to the "=" on the declaration's line
      for (; k < body.length && body[k].line === t.line && body[k].text !== '='; k++)
        if (OPEN[body[k].text]) k = closing(body, k);
      const value: Token[] = [];
      if (body[k]?.text === '=') {
        const line = body[k].line;
        // the value runs to the end of its line, and on to the end of a bracket opened there
        for (k++; k < body.length && body[k].line === line; k++) {
          if (!OPEN[body[k].text]) value.push(body[k]);
          else {
            const end = closing(body, k);
            value.push(...body.slice(k, end + 1));
            k = end;
          }
        }
      }
      properties.set(name, value);
      i = k - 1;
    }
    modifiers = [];
  }
  return { functions, properties };
}

export interface SwiftCall {
  name: string;
  args: Token[];
}

/** Every call `name(...)` in the tokens, nested ones too. */
export function swiftCalls(tokens: Token[]): SwiftCall[] {
  const out: SwiftCall[] = [];
  for (let i = 0; i + 1 < tokens.length; i++)
    if (tokens[i].kind === 'name' && tokens[i + 1].text === '(') {
      const end = closing(tokens, i + 1);
      out.push({ name: tokens[i].text, args: tokens.slice(i + 2, end) });
    }
  return out;
}

/** The string literal given for a labelled argument (`name: "x"`), or as the first argument. */
export function stringArgument(call: SwiftCall, label?: string): string | undefined {
  const { args } = call;
  if (label === undefined) return args[0]?.kind === 'string' ? args[0].text : undefined;
  for (let i = 0; i + 2 < args.length; i++)
    if (args[i].text === label && args[i + 1].text === ':' && args[i + 2].kind === 'string')
      return args[i + 2].text;
  return undefined;
}

/** Whether the tokens hold this sequence of token texts. */
export function holdsSequence(tokens: Token[], sequence: string[]): boolean {
  for (let i = 0; i + sequence.length <= tokens.length; i++)
    if (sequence.every((s, k) => tokens[i + k].text === s)) return true;
  return false;
}
