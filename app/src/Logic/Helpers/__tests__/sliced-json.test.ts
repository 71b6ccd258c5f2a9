/*
 * Checks that SlicedEnvelope yields the same list elements as parsing the whole text would, from
 * strings and from UTF-8 bytes. Fixtures are built with JSON.stringify and then read back through
 * elements(), so the source objects serve as the expected values. The faulty inputs check two
 * things together: which error is thrown, and that the elements before the fault were already
 * handed out.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError, SlicedEnvelope, skipValue, utf8Bytes } from '../sliced-json';

const read = (text: string, key: string) => [...new SlicedEnvelope(text).elements(key)];

describe('SlicedEnvelope', () => {
  // The strings hold brackets, escaped quotes and backslashes, so a reader that counts brackets
  // without tracking strings would end an element in the wrong place.
  const bundle = {
    message: 'x',
    data: {
      myList: [
        { id: 1, s: 'a "quoted" \\ back\\\\', n: [1, [2, { x: '}' }]] },
        { id: 2, t: '[{,:' },
      ],
      empty: [],
      other: { a: 1 },
      tail: [null, true, -1.5e3, 'ی'],
    },
  };

  const bom = (text: string) => new Uint8Array([0xef, 0xbb, 0xbf, ...utf8Bytes(text)]);
  it.each<[string, string | Uint8Array]>([
    ['compact', JSON.stringify(bundle)],
    ['spaced', JSON.stringify(bundle, null, 2)],
    ['compact UTF-8 bytes', utf8Bytes(JSON.stringify(bundle))],
    ['UTF-8 bytes after a byte order mark', bom(JSON.stringify(bundle, null, 1))],
  ])('reads the lists of a %s text element by element, as JSON.parse does', (_, text) => {
    const e = new SlicedEnvelope(text);
    expect(e.hasDataMap()).toBe(true);
    // asked out of order: the members before are skipped
    expect([...e.elements('tail')]).toEqual(bundle.data.tail);
    // This list lies before the one just read, so an envelope must be able to go back, not only
    // forward.
    expect([...e.elements('myList')]).toEqual(bundle.data.myList);
    expect([...e.elements('empty')]).toEqual([]);
    expect([e.isList('other'), e.isList('missing'), e.isList('myList')]).toEqual([false, false, true]);
  });

  it('stops at a list element that is not JSON, after yielding those before it', () => {
    // The second record has balanced braces but a trailing comma, which JSON.parse rejects. The
    // first is already in seen by then, and the valid third is never reached.
    const text = '{"data":{"myList":[{"id":1},{"id":2,},{"id":3}]}}';
    const seen: unknown[] = [];
    expect(() => {
      for (const o of new SlicedEnvelope(text).elements('myList')) seen.push(o);
    }).toThrow(SyntaxError);
    expect(seen).toEqual([{ id: 1 }]);
  });

  // long enough that the list is read in several runs, each decoded and parsed at once
  const many = Array.from({ length: 3000 }, (_, id) => ({ id, t: `سفارش ${id} "ی" \\ [}` }));
  const manyText = (list: string) => utf8Bytes(`{"data":{"myList":${list},"after":[1]}}`);
  // Ids start at 0, so a fault at id 2500 leaves exactly 2500 good records, 0 to 2499. Cutting 20
  // characters ends the list inside the last record's text, so 2999 remain.
  it.each<[string, string, unknown[], (new (...args: never[]) => Error) | undefined]>([
    ['a long list', JSON.stringify(many), many, undefined],
    ['a long spaced list', JSON.stringify(many, null, 1), many, undefined],
    ['a record not JSON far into it', JSON.stringify(many).replace('{"id":2500,', '{"id":2500,,'), many.slice(0, 2500), SyntaxError],
    ['a comma missing far into it', JSON.stringify(many).replace('},{"id":2500,', '} {"id":2500,'), many.slice(0, 2500), JsonShapeError],
    ['a cut end', JSON.stringify(many).slice(0, -20), many.slice(0, -1), JsonShapeError],
  ])('reads %s in order, up to where it is faulty', (_, list, expected, fault) => {
    const e = new SlicedEnvelope(manyText(list));
    const seen: unknown[] = [];
    const reading = () => {
      for (const o of e.elements('myList')) seen.push(o);
    };
    if (fault) expect(reading).toThrow(fault);
    else reading();
    expect(seen).toEqual(expected);
    // Reading the member behind the long list shows that its end was found correctly.
    if (!fault) expect([...e.elements('after')]).toEqual([1]);
  });

  it.each([
    ['"data" a list', '{"data":[1,2]}'],
    ['"data" null', '{"message":"m","data":null}'],
    ['no "data"', '{"message":"m"}'],
    ['an empty envelope', '{}'],
  ])('has no data map for %s', (_, text) => {
    expect(new SlicedEnvelope(text).hasDataMap()).toBe(false);
    // A missing data map gives an empty list instead of an error, even where "data" is itself a
    // list.
    expect(read(text, 'myList')).toEqual([]);
  });

  it('reads letters of several bytes and escapes inside strings and keys', () => {
    // quotes, brackets and backslashes escaped or among Persian and emoji letters
    const data = { 'کلید "ی"': [{ t: 'سلام [} \\"', e: '😀\u0022' }, 'پایان'], after: [1] };
    const e = new SlicedEnvelope(utf8Bytes(JSON.stringify({ data })));
    expect([...e.elements('کلید "ی"')]).toEqual(data['کلید "ی"']);
    expect([...e.elements('after')]).toEqual([1]);
  });

  it.each(['[1]', '"text"', ' <html>', ''])('tells %j from a JSON object', (text) => {
    expect(SlicedEnvelope.looksLikeObject(text)).toBe(false);
    expect(SlicedEnvelope.looksLikeObject(utf8Bytes(text))).toBe(false);
  });

  it.each(['{"a":"open', '[1,[2]', '{"a":{'])('refuses the cut value %j', (text) => {
    // Skipping starts at offset 0 in all three rows: the maps have their brace there, and the
    // list, having no brace, takes the fallback.
    expect(() => skipValue(utf8Bytes(text), text.indexOf('{') >= 0 ? text.indexOf('{') : 0)).toThrow(JsonShapeError);
  });
});
