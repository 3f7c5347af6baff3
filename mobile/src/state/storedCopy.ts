import { jsonCopy, type FlatCopier } from './jsonCopy';

// The store never changes a stored record in place. A flat record of ours that is stored again (the search
// stores the catalogue's records as new rows on every keystroke) is frozen then, and so is the one copy
// made of it, which is handed out every time after: the new rows hold the very records of the rows drawn
// before, and comparing them by value is cheap. Records are frozen only once they are stored again, as
// freezing every record of a large catalogue on arrival costs more than the copy itself.
const ours = new WeakSet<object>();
const copyOf = new WeakMap<object, object>();

function flatCopy(record: object): object {
  const copy = { ...record };
  ours.add(copy);
  return copy;
}

const copier: FlatCopier = {
  flat: flatCopy,
  kept: (input) => {
    if (!ours.has(input)) return undefined;
    let copy = copyOf.get(input);
    if (!copy) {
      Object.freeze(input);
      copy = Object.freeze(flatCopy(input));
      copyOf.set(input, copy);
    }
    return copy;
  },
};

// A deep copy through JSON of an item list on its way into the store, sharing nothing with the caller's.
export function storedCopy<T>(value: T): T {
  return jsonCopy(value, copier);
}
