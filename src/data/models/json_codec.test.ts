/*
 * Checks which numbers `decodeJson` wraps in `JsonReal`, and that everything else, including
 * writing back, works as with plain JSON.
 */
import { describe, expect, test } from 'vitest';
import { decodeJson, JsonReal } from './json_codec';

describe('decodeJson', () => {
  // Notation decides, not value: 1e3 equals the integer 1000, yet its exponent makes it a real.
  test.each([
    ['12.0', 12],
    ['1e3', 1000],
    ['-0.5', -0.5],
    ['2E-1', 0.2],
  ])('marks %s as a real', (text, value) => {
    const decoded = decodeJson(text);
    expect(decoded).toBeInstanceOf(JsonReal);
    expect(decoded).toMatchObject({ value, source: text });
  });

  test('leaves integers, texts and structure as JSON.parse gives them', () => {
    const decoded = decodeJson('{"a":12,"b":[-3,"1.5",{"c":0.25}],"d":null,"e":true}') as Record<string, unknown>;
    expect(decoded.a).toBe(12);
    const [minusThree, text, inner] = decoded.b as unknown[];
    expect(minusThree).toBe(-3);
    // The text "1.5" contains a point but stays a string, because `markReals` wraps numbers only.
    expect(text).toBe('1.5');
    expect((inner as Record<string, unknown>).c).toEqual(new JsonReal(0.25, '0.25'));
    expect(decoded.d).toBeNull();
    expect(decoded.e).toBe(true);
  });

  test('a marked real is written back as its number', () => {
    // `JSON.stringify` calls `JsonReal.toJSON`, so 2.5 is not written as an object.
    expect(JSON.stringify(decodeJson('{"x":[2.5,3]}'))).toBe('{"x":[2.5,3]}');
  });

  test('a text that is not JSON throws SyntaxError', () => {
    expect(() => decodeJson('{"id":')).toThrow(SyntaxError);
  });
});
