/*
 * Checks the streaming reader with `JSON.parse` as the reference: the same bytes go through both,
 * and the verdict, the object and the order of its keys must agree. Bodies are cut by byte offset,
 * so a cut can fall inside a character as well as inside a token. The tables of fixed bodies are
 * run at every cut, generated bodies at random ones. A stream carries its state from one `push` to
 * the next, so each reading gets a new one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { recordStream, type Verdict } from './record-stream';

const encode = (text: string) => new TextEncoder().encode(text);

/** Feeds `bytes` cut at `cuts` (ascending offsets); returns every record and the verdict. */
function readInPieces(
  bytes: Uint8Array,
  cuts: readonly number[],
  field = 'Details',
): { records: unknown[]; verdict: Verdict; pushes: unknown[][] } {
  const stream = recordStream(field);
  const pushes: unknown[][] = [];
  let from = 0;
  // The body's length serves as the last cut, so the rest is pushed too. A cut at 0 or at the
  // length gives an empty piece.
  for (const cut of [...cuts, bytes.length]) {
    pushes.push(stream.push(bytes.subarray(from, cut)));
    from = cut;
  }
  return { records: pushes.flat(), verdict: stream.end(), pushes };
}

/** What today's reader makes of a body: the object, or null when it is none. */
function parsedObject(bytes: Uint8Array): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function expectSameAsParse(bytes: Uint8Array, cuts: readonly number[]): void {
  const expected = parsedObject(bytes);
  const { records, verdict } = readInPieces(bytes, cuts);
  // An unreadable body may still have given records before its error was reached, so only the
  // verdict is compared.
  if (expected === null) {
    expect(verdict.ok).toBe(false);
    return;
  }
  expect(verdict).toMatchObject({ ok: true });
  if (!verdict.ok) return;
  expect(verdict.value).toStrictEqual(expected);
  // `toStrictEqual` ignores the order of keys, so it is compared separately.
  expect(Object.keys(verdict.value)).toEqual(Object.keys(expected));
  // Streamed: the records handed out are the reply's list itself.
  if (verdict.streamed) expect(records).toStrictEqual(expected.Details);
}

const REPLY = String.raw`{"success":200,"message":"Invoice list","Details":[{"id":1,"invoice_number":"VEL-\"1\"","total_amount":"₹1,180.00","note":"a\\b\u20b9 😀 \/"},{"id":2,"nested":{"a":[1,{"b":"]}"}]},"pdf_name":""},3,"four",null,true,-1.5e3,[]],"extra":{"k":[]}}`;

describe('a list reply read as it arrives', () => {
  it('gives each record as soon as its last byte is in, whatever the cut', () => {
    const bytes = encode(REPLY);
    // Every cut into two pieces: inside strings, escapes, numbers, keys and the
    // bytes of the rupee sign and of the four-byte emoji.
    for (let cut = 0; cut <= bytes.length; cut++) expectSameAsParse(bytes, [cut]);
    // One byte at a time.
    const single = readInPieces(
      bytes,
      Array.from({ length: bytes.length - 1 }, (_, i) => i + 1),
    );
    expect(single.verdict.ok).toBe(true);
    expect(single.records).toHaveLength(8);
  });

  it('hands out the first records before the body has ended', () => {
    const bytes = encode(REPLY);
    // The `+ 1` keeps the first record's closing brace. Encoding the slice turns a string offset
    // into a byte offset: `₹` is one code unit but three bytes, the emoji two units but four
    // bytes, so `cut` is `firstEnd + 4`.
    const firstEnd = REPLY.indexOf('},{"id":2') + 1;
    const cut = encode(REPLY.slice(0, firstEnd)).length;
    const { pushes } = readInPieces(bytes, [cut]);
    expect(pushes[0]).toEqual([
      {
        id: 1,
        invoice_number: 'VEL-"1"',
        total_amount: '₹1,180.00',
        note: 'a\\b\u20b9 😀 /',
      },
    ]);
    // The members before the list are known as soon as they are read.
    const stream = recordStream('Details');
    // The piece ends inside the first record, so no element is complete. `Details` is an empty
    // array all the same, because the list becomes a member once its `[` is read.
    stream.push(encode('{"success":200,"message":"x","Details":[{"id"'));
    expect(stream.members).toMatchObject({ success: 200, message: 'x', Details: [] });
  });

  it.each([
    ['empty list', '{"success":200,"Details":[]}'],
    ['no list', '{"success":"201","message":"Not found"}'],
    ['list not an array', '{"Details":{"0":1},"success":200}'],
    ['list after the status', '{"Details":[{"id":1}],"success":200}'],
    ['list named twice: the last one counts', '{"Details":[1,2],"success":200,"Details":[3]}'],
    ['a key that JSON.parse keeps as an own member', '{"__proto__":{"polluted":1},"Details":[]}'],
    ['spaces everywhere', ' \n{ "Details" :\t[ 1 , { "a" : 2 } ] , "b" : null }\r\n'],
    ['empty object', '{}'],
    ['a leading byte order mark, as Response.json() takes it', '\ufeff{"Details":[1]}'],
  ])('reads %s as JSON.parse does', (_label, body) => {
    const bytes = encode(body);
    for (let cut = 0; cut <= bytes.length; cut++) expectSameAsParse(bytes, [cut]);
  });

  it('says when the records handed out are not the list the reply ends with', () => {
    // Offset 14 falls just after `[1,`, so 1 comes from the first push and 2 from the second. The
    // second `Details` is not streamed but replaces the member, so `value.Details` is no longer
    // the array the records went into.
    const twice = readInPieces(encode('{"Details":[1,2],"Details":[3]}'), [14]);
    expect(twice.records).toEqual([1, 2]);
    expect(twice.verdict).toEqual({ ok: true, value: { Details: [3] }, streamed: false });
    const once = readInPieces(encode('{"Details":[1,2],"success":200}'), [14]);
    expect(once.verdict).toMatchObject({ ok: true, streamed: true });
  });

  it('leaves the prototype of its objects alone', () => {
    const { verdict } = readInPieces(encode('{"__proto__":{"polluted":1}}'), []);
    // Plain assignment to `__proto__` would have swapped the prototype instead of adding a member.
    expect(verdict.ok && Object.getPrototypeOf(verdict.value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['nothing', ''],
    ['an array', '[{"id":1}]'],
    ['a text', '"Details"'],
    ['a number', '200'],
    ['a trailing comma in the object', '{"a":1,}'],
    ['a trailing comma in the list', '{"Details":[1,]}'],
    ['a leading comma in the list', '{"Details":[,1]}'],
    ['a missing colon', '{"Details" [1]}'],
    ['a missing comma', '{"a":1 "b":2}'],
    ['a key that is no text', '{1:2}'],
    ['a value that is missing', '{"a":}'],
    ['a bad record', '{"Details":[{"id":01}]}'],
    ['a bad literal', '{"Details":[tru]}'],
    ['a control character in a text', '{"a":"x\ny"}'],
    ['a cut-off body', '{"Details":[{"id":1},{"id":2'],
    ['a cut-off number at the end', '{"a":12'],
    ['text after the object', '{"a":1}x'],
    ['a second object', '{"a":1}{"b":2}'],
  ])('finds %s unreadable', (_label, body) => {
    const bytes = encode(body);
    for (let cut = 0; cut <= bytes.length; cut++) {
      // An array, a text and a number are valid JSON, yet `parsedObject` gives null for them,
      // since a reply must be an object.
      expect(parsedObject(bytes)).toBeNull();
      expect(readInPieces(bytes, [cut]).verdict.ok).toBe(false);
    }
  });

  it('finds bytes that are no UTF-8 unreadable, as well as a character cut off at the end', () => {
    const bad = new Uint8Array([...encode('{"a":"'), 0xff, ...encode('"}')]);
    expect(readInPieces(bad, [6]).verdict.ok).toBe(false);
    // The rupee sign takes bytes 6 to 8, so the first eight bytes hold two of its three, and the
    // cut at 7 parts those two. `push` waits for the rest without failing; `end()` finds it
    // missing.
    const rupee = encode('{"a":"₹"}');
    expect(readInPieces(rupee.subarray(0, 8), [7]).verdict.ok).toBe(false);
    const stream = recordStream('Details');
    stream.push(bad);
    expect(stream.failed).toBe(true);
    // Failure is final: even a body that is readable by itself gives no records afterwards.
    expect(stream.push(encode('{"Details":[1]}'))).toEqual([]);
  });
});

/** Cut offsets for a body of `length` bytes. */
const cutsOf = (length: number) =>
  fc
    .uniqueArray(fc.integer({ min: 0, max: length }), { maxLength: 12 })
    .map((cuts) => cuts.sort((a, b) => a - b));

describe('the reader against JSON.parse', () => {
  it('agrees on every list reply, cut anywhere', () => {
    const reply = fc
      .record({
        before: fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
        Details: fc.array(fc.jsonValue(), { maxLength: 8 }),
        after: fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
        space: fc.constantFrom('', ' ', '\n  '),
      })
      .map(({ before, Details, after, space }) =>
        JSON.stringify({ ...before, Details, ...after }, null, space),
      )
      .chain((text) => {
        // The cuts depend on the encoded length, so `chain` draws them once the text is known.
        const bytes = encode(text);
        return fc.tuple(fc.constant(bytes), cutsOf(bytes.length));
      });
    fc.assert(
      fc.property(reply, ([bytes, cuts]) => expectSameAsParse(bytes, cuts)),
      { numRuns: 300 },
    );
  });

  it('agrees on whether any text is readable, cut anywhere', () => {
    // Texts close to JSON: pieces of replies glued at random, so most are near misses.
    const piece = fc.constantFrom(
      '{',
      '}',
      '[',
      ']',
      ',',
      ':',
      '"Details"',
      '"a"',
      '"\\"',
      '"\\u20b9"',
      '"₹"',
      '1',
      '-0.5e2',
      'true',
      'nul',
      ' ',
      '\n',
    );
    // Pieces are glued without a separator, so they can merge: `-0.5e2` and `1` make the number
    // `-0.5e21`, while `1` and `-0.5e2` make the unreadable `1-0.5e2`. The piece `"\"` leaves its
    // text open, as its last quote is escaped.
    const text = fc.array(piece, { maxLength: 16 }).map((parts) => parts.join(''));
    const body = fc.oneof(text, fc.json(), fc.string()).chain((t) => {
      const bytes = encode(t);
      return fc.tuple(fc.constant(bytes), cutsOf(bytes.length));
    });
    fc.assert(
      fc.property(body, ([bytes, cuts]) => expectSameAsParse(bytes, cuts)),
      { numRuns: 1000 },
    );
  });
});
