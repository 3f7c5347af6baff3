import { storedCopy } from './storedCopy';

const viaText = (value: unknown) => JSON.parse(JSON.stringify(value));

describe('stored copy', () => {
  test('comes out as through JSON text', () => {
    const rows = [
      [
        { uid: 1, title: 'Yoga', gone: undefined, nested: { a: [1, 'b'] } },
        { uid: 2, draft: 0 },
      ],
    ];
    const copy = storedCopy(rows);
    expect(copy).toEqual(viaText(rows));
    expect(JSON.stringify(copy)).toBe(JSON.stringify(viaText(rows)));
  });

  test('shares nothing with the caller, however often the same records come in', () => {
    const item = { uid: 1, title: 'Yoga' };
    const first = storedCopy([item]);
    const second = storedCopy([item]);
    expect(first[0]).not.toBe(item);
    expect(second[0]).not.toBe(first[0]);
    item.title = 'changed';
    expect([first[0].title, second[0].title]).toEqual(['Yoga', 'Yoga']);
    // A frozen record the caller made is not taken for one of the store's: its getter may change.
    let calls = 0;
    const shifty = Object.freeze({
      get title() {
        calls += 1;
        return `call ${calls}`;
      },
    });
    expect(storedCopy([shifty])[0].title).not.toBe(storedCopy([shifty])[0].title);
  });

  test('a stored record stored again gives the one copy made of it, never the record itself', () => {
    const [stored] = storedCopy([{ uid: 1, title: 'Yoga' }]);
    const [[again], [andAgain]] = storedCopy([[stored], [stored]]);
    expect(again).not.toBe(stored);
    expect(again).toEqual(stored);
    expect(andAgain).toBe(again);
    expect(storedCopy([stored])[0]).toBe(again);
    // From then on neither can change, so the one copy stays the JSON copy of the record.
    expect([Object.isFrozen(stored), Object.isFrozen(again)]).toEqual([true, true]);
  });
});
