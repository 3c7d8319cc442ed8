/**
 * JSON text (RFC 8259) read and written without losing integers. `JSON.parse` turns every number
 * into a double, so an integer beyond 2^53 comes back rounded and cannot be told from its
 * neighbours. Here an integer written without fraction or exponent that a double cannot hold
 * exactly comes back as a `bigint` of exactly that value; every other value is what `JSON.parse`
 * gives. `encodeJson` writes bigints as their digits, so what was read writes back the same.
 */

/** Reads one JSON text; throws a SyntaxError naming the position of the first fault. */
export function decodeJson(text: string): unknown {
  const reader = new JsonReader(text);
  reader.skipSpace();
  const value = reader.value(0);
  reader.skipSpace();
  if (!reader.atEnd()) reader.fail('unexpected text after the value');
  return value;
}

/**
 * Writes plain data (objects, arrays, strings, numbers, bigints, booleans, null) as
 * `JSON.stringify` does without spacing, with bigints as plain integers. Properties holding
 * undefined are left out; a non-finite number is written as null, as JSON.stringify does.
 */
export function encodeJson(value: unknown): string {
  // Iterative, with its own stack of open arrays and objects: a value nested deeper than the
  // call stack allows is written all the same.
  const out: string[] = [];
  const open: Frame[] = [];
  let next: unknown = value;
  let pending = true;
  for (;;) {
    if (pending) {
      pending = false;
      const frame = leaf(next, out);
      if (frame) open.push(frame);
    }
    const top = open.at(-1);
    if (!top) return out.join('');
    if (top.index < top.items.length) {
      if (top.index > 0) out.push(',');
      const [key, item] = top.items[top.index++]!;
      if (key !== null) out.push(`${JSON.stringify(key)}:`);
      next = item;
      pending = true;
      continue;
    }
    out.push(top.close);
    open.pop();
  }
}

/** An array or object being written: its members (key none for array items) and the next one. */
interface Frame {
  readonly items: readonly (readonly [string | null, unknown])[];
  readonly close: string;
  index: number;
}

/** Writes a scalar, or opens an array or object and returns its frame. */
function leaf(value: unknown, out: string[]): Frame | null {
  if (typeof value === 'bigint') {
    out.push(String(value));
    return null;
  }
  if (Array.isArray(value)) {
    out.push('[');
    return { items: value.map((item) => [null, item ?? null] as const), close: ']', index: 0 };
  }
  if (typeof value === 'object' && value !== null) {
    out.push('{');
    const items = Object.entries(value).filter(([, item]) => item !== undefined);
    return { items, close: '}', index: 0 };
  }
  out.push(JSON.stringify(value) ?? 'null');
  return null;
}

/** Deeper nesting than any document of the app holds is refused rather than overflowing the stack. */
const MAX_DEPTH = 512;

const INTEGER = /^-?(0|[1-9]\d*)$/;
const NUMBER = /-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

class JsonReader {
  private at = 0;

  constructor(private readonly text: string) {}

  atEnd(): boolean {
    return this.at >= this.text.length;
  }

  fail(why: string): never {
    throw new SyntaxError(`JSON: ${why} at position ${this.at}`);
  }

  skipSpace(): void {
    while (this.at < this.text.length) {
      const c = this.text.charCodeAt(this.at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.at++;
    }
  }

  value(depth: number): unknown {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    const c = this.text[this.at];
    if (c === '{') return this.object(depth);
    if (c === '[') return this.array(depth);
    if (c === '"') return this.string();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
    for (const [word, value] of WORDS) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    return this.fail(c === undefined ? 'unexpected end' : `unexpected "${c}"`);
  }

  private object(depth: number): Record<string, unknown> {
    const object: Record<string, unknown> = {};
    this.at++;
    this.skipSpace();
    if (this.text[this.at] === '}') {
      this.at++;
      return object;
    }
    for (;;) {
      if (this.text[this.at] !== '"') this.fail('expected a key');
      const key = this.string();
      this.skipSpace();
      if (this.text[this.at] !== ':') this.fail('expected ":"');
      this.at++;
      this.skipSpace();
      // An own property even for "__proto__", as JSON.parse makes it; a repeated key keeps the last value.
      Object.defineProperty(object, key, {
        value: this.value(depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.skipSpace();
      const next = this.text[this.at++];
      if (next === '}') return object;
      if (next !== ',') this.fail('expected "," or "}"');
      this.skipSpace();
    }
  }

  private array(depth: number): unknown[] {
    const array: unknown[] = [];
    this.at++;
    this.skipSpace();
    if (this.text[this.at] === ']') {
      this.at++;
      return array;
    }
    for (;;) {
      array.push(this.value(depth + 1));
      this.skipSpace();
      const next = this.text[this.at++];
      if (next === ']') return array;
      if (next !== ',') this.fail('expected "," or "]"');
      this.skipSpace();
    }
  }

  private string(): string {
    const start = this.at;
    let end = start + 1;
    // Find the closing quote: a quote after an even run of backslashes.
    for (;;) {
      end = this.text.indexOf('"', end);
      if (end < 0) this.fail('unterminated string');
      let backslashes = 0;
      while (this.text[end - 1 - backslashes] === '\\') backslashes++;
      if (backslashes % 2 === 0) break;
      end++;
    }
    const literal = this.text.slice(start, end + 1);
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f]/.test(literal)) this.fail('control character in a string');
    this.at = end + 1;
    try {
      // The string rules (escapes) are exactly JSON.parse's.
      return JSON.parse(literal) as string;
    } catch {
      this.at = start;
      return this.fail('invalid escape in a string');
    }
  }

  private number(): number | bigint {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail('invalid number');
    const source = match[0];
    this.at += source.length;
    const value = Number(source);
    if (INTEGER.test(source) && !Number.isSafeInteger(value)) return BigInt(source);
    return value;
  }
}

const WORDS: readonly (readonly [string, unknown])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];
