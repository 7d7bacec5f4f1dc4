import { clearable, kept, ValueRecord, valueEquals } from './record';

class Point extends ValueRecord {
  constructor(
    readonly x: number,
    readonly tags: string[] = [],
  ) {
    super();
  }
}
class OtherPoint extends ValueRecord {
  constructor(
    readonly x: number,
    readonly tags: string[] = [],
  ) {
    super();
  }
}
class Identity {
  equals(other: unknown) {
    return this === other;
  }
}

describe('valueEquals', () => {
  const same = new Identity();
  it.each<[string, unknown, unknown, boolean]>([
    ['equal primitives', 'a', 'a', true],
    ['NaN and NaN', NaN, NaN, true],
    ['undefined and null', undefined, null, false],
    ['nested arrays', [1, [2, { a: 3 }]], [1, [2, { a: 3 }]], true],
    ['arrays of other length', [1, 2], [1, 2, 3], false],
    ['plain objects in another key order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['an absent against a missing member', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['maps', new Map([['k', [1]]]), new Map([['k', [1]]]), true],
    ['maps with other values', new Map([['k', 1]]), new Map([['k', 2]]), false],
    ['dates', new Date(5), new Date(5), true],
    ['records with equal fields', new Point(1, ['t']), new Point(1, ['t']), true],
    ['records with another field', new Point(1, ['t']), new Point(1, ['u']), false],
    ['records of another class', new Point(1), new OtherPoint(1), false],
    ['a record and a plain object', new Point(1), { x: 1, tags: [] }, false],
    ['identity records', new Identity(), new Identity(), false],
    ['the same identity record', same, same, true],
    ['records inside arrays', [new Point(2)], [new Point(2)], true],
  ])('%s', (_, a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
    expect(valueEquals(b, a)).toBe(equal);
  });
});

describe('copyWith helpers', () => {
  interface Fields {
    name: string | undefined;
    note: string | undefined;
  }
  const current: Fields = { name: 'n', note: 'old' };
  const copy = (changes: Partial<Fields>): Fields => ({
    name: kept(changes, 'name', current.name),
    note: clearable(changes, 'note', current.note),
  });

  it.each<[string, Partial<Fields>, Fields]>([
    ['nothing given keeps both', {}, { name: 'n', note: 'old' }],
    ['values given replace both', { name: 'm', note: 'new' }, { name: 'm', note: 'new' }],
    [
      'absent given clears only the clearable field',
      { name: undefined, note: undefined },
      { name: 'n', note: undefined },
    ],
  ])('%s', (_, changes, result) => {
    expect(copy(changes)).toEqual(result);
  });
});
