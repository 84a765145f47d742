/*
 * Checks how an index name is shortened, how a source row is classed as a main index or a
 * sub-index, and what the stored form keeps. Name and type together decide the id, so the cases
 * vary both. Reading from storage is stricter than reading from the source and brings back main
 * indices only.
 */
import { describe, expect, it } from 'vitest';
import { Index, IndexType, noIndex } from './market-index';

describe('noIndex', () => {
  // The cut is made at the blank before the last word, so "Banking SubIndex" loses all of
  // "SubIndex". A name that does not end in "Index" stays whole, even with a blank in it.
  it.each([
    ['NEPSE Index', 'NEPSE'],
    ['Sensitive Float Index', 'Sensitive Float'],
    ['Banking SubIndex', 'Banking'],
    ['Life Insurance', 'Life Insurance'],
    ['Mutual Fund', 'Mutual Fund'],
  ])('%s → %s', (name, cut) => {
    expect(noIndex(name)).toBe(cut);
  });

  it('fails a name ending in "Index" with no blank to cut at', () => {
    expect(() => noIndex('SubIndex')).toThrow(RangeError);
  });
});

describe('Index.fromNP', () => {
  const row = { IndexName: 'NEPSE Index', IndexValue: '2,650.12', AbsoluteChange: -2.41, PercentageChange: '-0.09' };

  // An id needs both a known name and the number 1 as type: "NEPSE Index" has 58 with type 1 but 0
  // with type 2. The text '1' does not count as the number and gives a sub-index.
  it.each([
    { name: 'NEPSE Index', type: 1, id: 58, cut: 'NEPSE', indexType: IndexType.Index },
    { name: 'Sensitive Index', type: 1, id: 57, cut: 'Sensitive', indexType: IndexType.Index },
    { name: 'Float Index', type: 1, id: 62, cut: 'Float', indexType: IndexType.Index },
    { name: 'Sensitive Float Index', type: 1, id: 63, cut: 'Sensitive Float', indexType: IndexType.Index },
    { name: 'NEPSE Index', type: 2, id: 0, cut: 'NEPSE', indexType: IndexType.SubIndex },
    { name: 'Banking SubIndex', type: 2, id: 0, cut: 'Banking', indexType: IndexType.SubIndex },
    { name: 'Banking SubIndex', type: '1', id: 0, cut: 'Banking', indexType: IndexType.SubIndex },
  ])('$name with IndexType $type has id $id', ({ name, type, id, cut, indexType }) => {
    const index = Index.fromNP({ ...row, IndexName: name, IndexType: type });
    expect(index).toMatchObject({ id, name: cut, indexType });
  });

  // Grouped and negative texts are read as figures, but a word such as 'closed' throws, so an
  // unreadable value never turns into 0.
  it('reads the figures through Number and requires the name', () => {
    expect(Index.fromNP({ ...row, IndexType: 1 })).toMatchObject({ value: 2650.12, change: -2.41, changePer: -0.09 });
    expect(() => Index.fromNP({ ...row, IndexName: undefined })).toThrow(TypeError);
    expect(() => Index.fromNP({ ...row, IndexValue: 'closed' })).toThrow();
  });

  it('has the text form of its fields', () => {
    expect(String(Index.fromNP({ ...row, IndexType: 1 }))).toBe(
      'Index(name: NEPSE, value: 2650.12, change: -2.41, changePer: -0.09, indexType: Index)',
    );
  });
});

describe('Index storage form', () => {
  // The type is not among the five stored keys, so fromMap has nothing to restore it from and sets
  // the main type. Only main indices come back unchanged from storage.
  it('keeps the stored id and name and always reads as a main index', () => {
    const stored = { id: 63, name: 'Sensitive Float', value: 160.32, change: 0.32, changePer: 0.2 };
    const index = Index.fromMap(stored);
    expect(index).toMatchObject({ ...stored, indexType: IndexType.Index });
    expect(index.toMap()).toEqual(stored);
    expect(Object.keys(index.toMap())).toEqual(['id', 'name', 'value', 'change', 'changePer']);
  });

  // Ids must be whole numbers: 58.5 is refused with the same TypeError as a missing id or a value
  // stored as text.
  it.each([
    { why: 'a text value', map: { id: 58, name: 'NEPSE', value: '1', change: 0, changePer: 0 } },
    { why: 'no id', map: { name: 'NEPSE', value: 1, change: 0, changePer: 0 } },
    { why: 'a fractional id', map: { id: 58.5, name: 'NEPSE', value: 1, change: 0, changePer: 0 } },
  ])('fails with $why', ({ map }) => {
    expect(() => Index.fromMap(map)).toThrow(TypeError);
  });
});
