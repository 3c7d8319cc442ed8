/*
 * Holds the JSON reader and writer against the built-in `JSON`, which serves as the measure
 * wherever the two must agree: same values read, same texts refused, same output written. Where
 * they part, at integers a double cannot hold and at very deep nesting, the expected results are
 * spelled out instead.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson } from './json-text';

describe('decodeJson', () => {
  it.each([
    ['{"a": [1, -2.5, 3e2, 0, -0, true, false, null], "b": {"c": "d"}}'],
    ['"\\u00e9\\n\\"\\\\\\/"'],
    ['  [ ]  '],
    ['{}'],
    ['{"a": 1, "a": 2}'],
    ['9007199254740991'],
    ['1E+2'],
    ['"中文 \\ud83d\\ude00"'],
  ])('reads %s as JSON.parse does', (text) => {
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  // 9007199254740993 is 2^53 + 1: as a double it becomes 9007199254740992, fails the safe-integer
  // test and is read again from its digits as a bigint.
  it.each([
    ['9007199254740993', 9007199254740993n],
    ['-9007199254740993', -9007199254740993n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
  ])('keeps the integer %s exact', (text, exact) => {
    expect(decodeJson(`{"n": [${text}]}`)).toEqual({ n: [exact] });
  });

  it.each([
    [''],
    ['{'],
    ['[1,]'],
    ['{"a" 1}'],
    ['01'],
    ['1.'],
    ['-'],
    ['.5'],
    ['"a'],
    ['"\t"'],
    ['"\\x"'],
    ['tru'],
    ['1 2'],
    ["{'a': 1}"],
    ['NaN'],
  ])('refuses %j as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  it('makes "__proto__" an own key, never the prototype', () => {
    const value = decodeJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it('refuses nesting deeper than any document needs instead of overflowing the stack', () => {
    // The reader gives up at depth 513 with its own SyntaxError; a RangeError from an exhausted
    // stack would fail this test.
    expect(() => decodeJson('['.repeat(100_000))).toThrow(SyntaxError);
  });
});

describe('encodeJson', () => {
  it.each([
    [{ a: [1, -2.5, 'x', true, null], b: { c: 'é"\n' }, d: undefined }],
    [[undefined, Infinity, NaN]],
    ['text'],
    [{}],
  ])('writes %j as JSON.stringify does', (value) => {
    expect(encodeJson(value)).toBe(JSON.stringify(value));
  });

  it('writes bigints as their digits and reads them back equal', () => {
    const value = { n: 9223372036854775807n, list: [-(2n ** 63n), 1n] };
    const text = encodeJson(value);
    expect(text).toBe('{"n":9223372036854775807,"list":[-9223372036854775808,1]}');
    // The 1n comes back as the number 1, because integers within the safe range are read as plain
    // numbers.
    expect(decodeJson(text)).toEqual({ n: 9223372036854775807n, list: [-(2n ** 63n), 1] });
  });

  it('writes a value nested deeper than the call stack allows', () => {
    let value: unknown = 'core';
    // The last i, 9999, is odd and wraps in an array, so the text opens with an array around an
    // object; 10,000 layers make 5,000 such pairs.
    for (let i = 0; i < 10_000; i++) value = i % 2 ? [value] : { k: value };
    const half = 5_000;
    expect(encodeJson(value)).toBe(`${'[{"k":'.repeat(half)}"core"${'}]'.repeat(half)}`);
  });
});
