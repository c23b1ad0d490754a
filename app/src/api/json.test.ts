/*
 * Runs the JSON readers against one shared record in two tables: reads that return a value, and
 * reads that must throw `JsonShapeError`. Each row wraps its read in a closure, so a reader runs
 * inside its own test and an unexpected throw fails that row alone. The readers leave the record
 * unchanged, so the rows don't depend on their order.
 */
import {
  arr,
  asArray,
  asObject,
  flag,
  JsonShapeError,
  num,
  obj,
  objects,
  optNum,
  optObj,
  optStr,
  str,
  type JsonObject,
} from './json';

/**
 * The name `missing` must stay out of this record, since rows use it as the absent member. In
 * `mixed` the array check passes and the second element, "b", fails in `asObject`.
 */
const record: JsonObject = {
  text: 'Støvsug',
  empty: null,
  count: 3,
  yes: true,
  no: false,
  word: 'true',
  nested: { name: 'pro' },
  list: [{ id: 'a' }, { id: 'b' }],
  mixed: [{ id: 'a' }, 'b'],
};

describe('checked JSON readers', () => {
  it.each([
    ['str', () => str(record, 'text'), 'Støvsug'],
    ['optStr of null', () => optStr(record, 'empty'), null],
    ['optStr of an absent member', () => optStr(record, 'missing'), null],
    ['num', () => num(record, 'count'), 3],
    ['optNum of null', () => optNum(record, 'empty'), null],
    ['flag true', () => flag(record, 'yes'), true],
    ['flag false', () => flag(record, 'no'), false],
    ['flag absent', () => flag(record, 'missing'), false],
    ['flag of a non-boolean', () => flag(record, 'word'), false],
    ['obj', () => obj(record, 'nested'), { name: 'pro' }],
    ['optObj absent', () => optObj(record, 'missing'), null],
    ['arr', () => arr(record, 'list'), [{ id: 'a' }, { id: 'b' }]],
    ['objects', () => objects(record, 'list'), [{ id: 'a' }, { id: 'b' }]],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each([
    ['asObject of an array', () => asObject([])],
    ['asObject of null', () => asObject(null)],
    ['asArray of an object', () => asArray({})],
    ['str of null', () => str(record, 'empty')],
    ['str of a number', () => str(record, 'count')],
    ['optStr of a number', () => optStr(record, 'count')],
    ['num of a string', () => num(record, 'text')],
    ['obj of an array', () => obj(record, 'list')],
    ['arr of an absent member', () => arr(record, 'missing')],
    ['objects with a non-object element', () => objects(record, 'mixed')],
  ])('%s fails with a shape error', (_name, read) => {
    // `read` is passed uncalled so that `toThrow` can catch the error.
    expect(read).toThrow(JsonShapeError);
  });
});
