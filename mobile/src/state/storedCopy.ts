import { jsonCopy, type FlatCopier } from './jsonCopy';

// The store never changes a stored record in place, so the flat records of its item lists are frozen.
// A frozen record of ours has one JSON copy for good: it is made once and handed out again, so that the
// search's new rows hold the very records of the rows drawn before, and comparing them by value is cheap.
const ours = new WeakSet<object>();
const copyOf = new WeakMap<object, object>();

function frozenCopy(record: object): object {
  const copy = Object.freeze({ ...record });
  ours.add(copy);
  return copy;
}

const copier: FlatCopier = {
  flat: frozenCopy,
  kept: (input) => {
    if (!ours.has(input)) return undefined;
    let copy = copyOf.get(input);
    if (!copy) {
      copy = frozenCopy(input);
      copyOf.set(input, copy);
    }
    return copy;
  },
};

// A deep copy through JSON of an item list on its way into the store, sharing nothing with the caller's.
export function storedCopy<T>(value: T): T {
  return jsonCopy(value, copier);
}
