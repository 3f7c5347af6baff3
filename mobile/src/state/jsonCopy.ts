// The value that writing `value` as JSON text and reading it back gives, built without the text:
// members without a JSON value are dropped, such entries of arrays become null, numbers that JSON cannot
// write become null, and toJSON is honoured. The library's item lists go through this on every
// keystroke of the search, where the text round trip of thousands of items costs several frames.
export function jsonCopy<T>(value: T, copyFlat: FlatCopier = spread): T {
  const copied = copyValue(value, '', copyFlat);
  if (copied === undefined) throw new SyntaxError('"undefined" is not valid JSON');
  return copied as T;
}

// `flat` copies a record whose own members are all plain values (its JSON copy has the same members);
// `kept` may give a copy made earlier of an object that cannot have changed since.
export type FlatCopier = {
  flat: (record: Record<string, unknown>) => object;
  kept?: (input: object) => object | undefined;
};
const spread: FlatCopier = { flat: (record) => ({ ...record }) };

// `key` is the member name or array index, given to toJSON as JSON.stringify gives it.
function copyValue(input: unknown, key: string | number, copyFlat: FlatCopier): unknown {
  const kind = typeof input;
  if (kind === 'string' || kind === 'boolean') return input;
  if (kind === 'number') return Number.isFinite(input) ? (input === 0 ? 0 : input) : null;
  if (kind === 'object') return input === null ? null : copyObjectValue(input as object, key, copyFlat);
  if (kind === 'bigint') throw new TypeError('Do not know how to serialize a BigInt');
  // undefined, functions and symbols have no JSON form.
  return undefined;
}

function copyObjectValue(input: object, key: string | number, copyFlat: FlatCopier): unknown {
  const kept = copyFlat.kept?.(input);
  if (kept) return kept;
  const toJSON = (input as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') {
    const replaced: unknown = toJSON.call(input, String(key));
    return typeof replaced === 'object' && replaced !== null
      ? copyPlain(replaced, copyFlat)
      : copyValue(replaced, key, copyFlat);
  }
  return copyPlain(input, copyFlat);
}

function copyPlain(input: object, copyFlat: FlatCopier): unknown {
  if (input instanceof Number || input instanceof String || input instanceof Boolean) {
    return copyValue(input.valueOf(), '', copyFlat);
  }
  if (Array.isArray(input)) {
    const copy = new Array<unknown>(input.length);
    for (let i = 0; i < input.length; i += 1) {
      const entry = copyValue(input[i], i, copyFlat);
      copy[i] = entry === undefined ? null : entry;
    }
    return copy;
  }
  const record = input as Record<string, unknown>;
  // Most records hold only plain values: a shallow copy of such a record is already its JSON copy.
  if (holdsOnlyPlainValues(record)) return copyFlat.flat(record);
  const copy: Record<string, unknown> = {};
  for (const member in record) {
    if (!Object.prototype.hasOwnProperty.call(record, member)) continue;
    const value = copyValue(record[member], member, copyFlat);
    if (value === undefined) continue;
    // Assigning "__proto__" would set the copy's prototype; the text round trip makes it an own member.
    if (member === '__proto__') {
      Object.defineProperty(copy, member, { value, writable: true, enumerable: true, configurable: true });
    } else copy[member] = value;
  }
  return copy;
}

// Each own member a string, a boolean, null or a finite number other than -0, and no symbol keys.
function holdsOnlyPlainValues(record: Record<string, unknown>): boolean {
  if (Object.getPrototypeOf(record) !== Object.prototype) return false;
  for (const member in record) {
    if (!Object.prototype.hasOwnProperty.call(record, member)) return false;
    const value = record[member];
    const kind = typeof value;
    if (kind === 'string' || kind === 'boolean' || value === null) continue;
    if (kind === 'number' && Number.isFinite(value) && (value !== 0 || 1 / (value as number) > 0)) continue;
    return false;
  }
  return Object.getOwnPropertySymbols(record).length === 0;
}
