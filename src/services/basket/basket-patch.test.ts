/*
 * Pins the exact JSON text of basket patches and their actions, and the text form of service
 * errors. Records are built in memory, turned into text through `toJson` and `stringifyJson`, and
 * compared as whole strings, so both the key order and the choice between an absent key and a null
 * count. Nothing is sent to a server here.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, parseJson, stringifyJson } from '../../core/json';
import { errorText } from '../../core/log';
import {
  BasketPatch,
  BasketPositionAdd,
  BasketPositionModify,
  BasketPositionVoid,
  quantityDeltaText,
  QueryResponse,
  VarensoApiError,
} from './index';
import { UnknownApiError } from '../../core/http';
import { int64 } from '../../core/int64';

/**
 * Text is compared rather than objects, because `toEqual` ignores key order and treats an
 * undefined member like a missing one.
 */
const text = (record: { toJson(): JsonObject }) => stringifyJson(record.toJson());

describe('BasketPatch', () => {
  it('writes the first patch of a trip with its actions before the trip attributes', () => {
    const patch = new BasketPatch({
      positions: [new BasketPositionAdd({ actionNumber: 1, scannedCode: '4001', quantity: '1' })],
      attributes: { transactionId: 'T-1', channel: 'SELFSCANNING' },
    });
    expect(text(patch)).toBe(
      '{"positions":[{"quantity":"1","action":"ADD","actionNumber":1,"scannedCode":"4001"}],' +
        '"attributes":{"transactionId":"T-1","channel":"SELFSCANNING"}}',
    );
  });

  it('leaves attributes out once they were sent', () => {
    const patch = new BasketPatch({
      positions: [new BasketPositionVoid({ actionNumber: 2, positionNumber: int64(1) })],
    });
    // Without `attributes` the key is missing altogether; it is not written as null.
    expect(text(patch)).toBe('{"positions":[{"action":"VOID","actionNumber":2,"positionNumber":1}]}');
  });

  it.each([
    [
      'an ADD answering a query',
      new BasketPositionAdd({
        actionNumber: 4,
        scannedCode: '4001',
        quantity: '1',
        queryResponses: [new QueryResponse(int64(1), 'E'), new QueryResponse(int64(2), undefined)],
      }),
      '{"quantity":"1","queryResponses":[{"queryNumber":1,"value":"E"},{"queryNumber":2,"value":null}],"action":"ADD","actionNumber":4,"scannedCode":"4001"}',
    ],
    [
      'an ADD with action attributes and no code',
      new BasketPositionAdd({ actionNumber: 1, scannedCode: undefined, attributes: { a: 1 } }),
      '{"attributes":{"a":1},"action":"ADD","actionNumber":1,"scannedCode":null}',
    ],
    [
      'a MODIFY raising the quantity from 1 to 3',
      new BasketPositionModify({
        actionNumber: 5,
        positionNumber: int64(2),
        quantityDelta: quantityDeltaText(3 - 1),
      }),
      '{"quantityDelta":"2.0","action":"MODIFY","actionNumber":5,"positionNumber":2}',
    ],
    [
      'a MODIFY without delta or line number',
      new BasketPositionModify({ actionNumber: 6, positionNumber: undefined }),
      '{"action":"MODIFY","actionNumber":6,"positionNumber":null}',
    ],
    [
      'a VOID of a line without number',
      new BasketPositionVoid({ actionNumber: 3, positionNumber: undefined }),
      '{"action":"VOID","actionNumber":3,"positionNumber":null}',
    ],
  ])('writes %s', (_name, action, expected) => {
    // An unset `quantity`, `quantityDelta` or `queryResponses` leaves no key behind, while an
    // unset `scannedCode`, `positionNumber` or response `value` is written as null. The optional
    // members come before `action`.
    expect(text(action)).toBe(expected);
  });

  it.each([
    [2, '2.0'],
    [-1, '-1.0'],
    [0.5, '0.5'],
    [-2.25, '-2.25'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes the quantity change %d as %s', (delta, expected) => {
    // A whole number gets a trailing `.0`, so 2 becomes `2.0`, while a fraction keeps the digits
    // JavaScript prints: 0.1 + 0.2 is not rounded to 0.3.
    expect(quantityDeltaText(delta)).toBe(expected);
    // Reading the text back must give the same double, so the expected texts themselves lose no
    // precision.
    expect(Number(expected)).toBe(delta);
  });
});

describe('service errors', () => {
  it.each([
    [
      '{"message":"no such basket"}',
      '{"id":null,"statusCode":null,"errorCode":null,"message":"no such basket"}',
    ],
    [
      '{"message":"m","errorCode":"E4","statusCode":404,"id":"x-1","more":true}',
      '{"id":"x-1","statusCode":404,"errorCode":"E4","message":"m"}',
    ],
  ])('reads the error object %s with all four keys in its text form', (body, expected) => {
    // The first row lacks three keys, which come out as null. The second has all four in another
    // order plus `more`, which is dropped.
    const error = VarensoApiError.fromJson(parseJson(body) as JsonObject);
    expect(errorText(error)).toBe(expected);
  });

  it('gives the text form of any other answer, an empty body included', () => {
    expect(errorText(new UnknownApiError('Bad Gateway', 502, '<html>'))).toBe(
      'Status Code 502 - Message: Bad Gateway - JsonResponse: <html>',
    );
    // The `$` directly after the blank proves that an empty body leaves nothing behind the label,
    // not even a placeholder.
    expect(new UnknownApiError('OK', 200, '').toString()).toMatch(/JsonResponse: $/);
  });
});
