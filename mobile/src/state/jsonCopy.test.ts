/*
 * Holds jsonCopy to the real round trip: viaText produces the expected value through JSON text,
 * and each table row must come out equal to it. Further tests cover independence from the original
 * and the inputs that throw.
 */
import { jsonCopy } from './jsonCopy';

const viaText = (value: unknown) => JSON.parse(JSON.stringify(value));

/**
 * Its JSON form differs from its own members: Stamped(5) must come out as { stamped: 5 }, not {
 * at: 5 }.
 */
class Stamped {
  constructor(readonly at: number) {}
  toJSON() {
    return { stamped: this.at };
  }
}

describe('JSON copy', () => {
  test.each([
    ['an item list', [[{ uid: 1, title: 'Yoga', level_1: undefined, draft: 0, nested: { a: [1, 'b'] } }]]],
    ['members without a JSON value', { keep: 1, gone: undefined, fn: () => 1, sym: Symbol('s'), [Symbol('k')]: 2 }],
    ['array entries without a JSON value', [undefined, () => 1, Symbol('s'), 3]],
    ['numbers JSON cannot write', [NaN, Infinity, -Infinity, -0, 1.5e300]],
    ['dates and toJSON', { when: new Date(Date.UTC(2024, 2, 1)), stamp: new Stamped(5), list: [new Stamped(6)] }],
    ['boxed primitives', [Object(1), Object('a'), Object(false)]],
    ['a sparse array', [1, , 3]],
    ['plain values', ['text', 0, true, null]],
    ['an object with a null prototype', Object.assign(Object.create(null), { a: 1 })],
    // Read from JSON text, "__proto__" is an own member like any other, never the prototype.
    ['an own __proto__ holding an object', JSON.parse('{"__proto__": {"polluted": 1}, "a": 1}')],
    ['an own __proto__ holding a text', JSON.parse('{"__proto__": "x", "a": [{}]}')],
    ['an own __proto__ deeper down', [{ row: JSON.parse('{"__proto__": [1, 2]}') }]],
  ])('%s comes out as through JSON text', (_, value) => {
    const copy = jsonCopy(value);
    expect(copy).toEqual(viaText(value));
    // Comparing text as well catches a changed member order, which toEqual ignores.
    expect(JSON.stringify(copy)).toBe(JSON.stringify(value));
    // A fresh object would show this member only if copying had written to Object.prototype.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  test('shares nothing with the original', () => {
    const rows = [[{ uid: 1, tags: ['a'] }]];
    const copy = jsonCopy(rows);
    // One change deep down and one to the row itself, so sharing at either level would show in the
    // copy.
    rows[0][0].tags.push('b');
    rows[0].push({ uid: 2, tags: [] });
    expect(copy).toEqual([[{ uid: 1, tags: ['a'] }]]);
  });

  test('refuses what JSON refuses', () => {
    // JSON.stringify(undefined) gives no text, and parsing that is a SyntaxError.
    expect(() => jsonCopy(undefined)).toThrow(SyntaxError);
    expect(() => jsonCopy({ big: BigInt(1) })).toThrow(TypeError);
  });
});
