// A basket answer with every kind of line and every documented member.
import type { JsonObject } from '../core/json';
import { num } from './json-fuzz';

/**
 * Serves as the valid starting document that the fuzz tests mutate, cut up and compare against.
 * The kind of each value matters: quantity '2' is text while positionNumber is an integer, and the
 * reader tests derive from this which replacement must be refused. A member added here is
 * therefore checked as strictly typed unless the basket reader's `lenient` rule excludes it. `num`
 * keeps a number's written form, so a weight of 1.50 does not become 1.5. The object is shared
 * between tests, which change clones of it and never the seed itself.
 */
export const basketSeed: JsonObject = {
  positions: [
    {
      skuId: 'SKU-1',
      skuAttributes: [{ value: 'rot', key: 'colour' }],
      texts: [{ type: 'TEXT', lines: ['Vollmilch', '1 l'] }],
      images: [{ type: 'MAIN', url: 'http://img/1.png', mimeType: 'image/png' }],
      promotions: [
        {
          campaignId: 'C7',
          promotionText: '2 für 1',
          percentage: '50',
          value: '-1',
          promotionId: 'P1',
          promotionType: 'MULTIBUY',
          promotionEngine: 'SPOTLIGHT',
        },
      ],
      promotionOptions: { lines: ['Nimm 2'] },
      vat: { shortText: 'A', longText: '19 %', percentage: '19', vatId: '1' },
      mainPositionNumber: num('1'),
      quantity: '2',
      void: false,
      attributes: { minimumAge: num('18'), weight: num('1.50') },
      scannedCode: '4001',
      positionNumber: num('1'),
      positionType: 'ITEM',
      itemId: 'I-1',
      prices: { normalPrice: '1.99', promotionPrice: '2.98' },
    },
    {
      mainPositionNumber: num('1'),
      quantity: '1',
      void: true,
      scannedCode: 'C1',
      positionNumber: num('2'),
      positionType: 'COUPON',
    },
    {
      texts: [{ type: 'POPUP', lines: ['Pfand'] }],
      quantity: '1',
      scannedCode: 'X1',
      positionType: 'EXTERN',
    },
    { message: 'what is this', scannedCode: 'U1', positionNumber: num('4'), positionType: 'UNKNOWN' },
  ],
  total: { promotions: [{ value: '-1.5', promotionId: 'B1', promotionEngine: 'GLOBAL' }], value: '12.34' },
  attributes: { transactionId: 'T-1', channel: 'SELFSCANNING' },
  metadata: {
    modificationDateTime: '2026-12-19T10:00:01Z',
    signature: 'sig',
    documentLinks: [{ type: 'receipt', mimeType: 'application/pdf', url: 'http://doc/1' }],
    basketId: 'BSKT::1',
    creationDateTime: '2026-12-19T10:00:00Z',
  },
  actionResults: [
    { errorCode: 'E1', message: 'unknown article', actionNumber: num('1'), status: 'ERROR' },
    {
      openQueries: [
        {
          minimum: num('1'),
          maximum: num('1'),
          title: 'Bundle',
          selectItems: [{ label: 'Erdbeere', disabled: false, image: { type: 'MAIN' }, value: 'E' }],
          queryNumber: num('1'),
          type: 'SELECT_ONE',
        },
      ],
      actionNumber: num('2'),
      status: 'OPEN_QUERY',
    },
  ],
  parameters: { storeId: '0815', customerId: '42', mode: 'SUM', details: ['IMAGES'], languageCode: 'de' },
};
