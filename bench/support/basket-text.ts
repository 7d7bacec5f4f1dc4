// A basket answer of the size a long trip reaches: item lines with texts, images, prices and promotions.
// With `decimals`, every line's attributes hold a fraction, so the answer takes the lossless parse.
export function basketText(lines: number, { decimals = false } = {}): string {
  const positions = Array.from({ length: lines }, (_, i) => {
    const n = i + 1;
    const promoted = n % 5 === 0;
    return {
      skuId: `SKU-${n}`,
      texts: [
        { type: 'LONGTEXT', lines: [`Artikel ${n} in der Vorratspackung, 500 g`] },
        { type: 'TEXT', lines: [`Artikel ${n}`, '500 g'] },
      ],
      images: [{ type: 'MAIN', url: `http://img.local/${n}.png`, mimeType: 'image/png' }],
      promotions: promoted
        ? [{ promotionText: '2 für 1', value: '-1.49', promotionId: `P${n}`, promotionEngine: 'SPOTLIGHT' }]
        : [],
      vat: { shortText: 'A', longText: '7 %', percentage: '7', vatId: '1' },
      mainPositionNumber: n,
      quantity: '1',
      void: false,
      attributes: decimals ? { minimumAge: 0, netWeight: 0.5 } : { minimumAge: 0 },
      scannedCode: `4000000${String(n).padStart(6, '0')}`,
      positionNumber: n,
      positionType: 'ITEM',
      itemId: `I-${n}`,
      prices: { normalPrice: '2.98', promotionPrice: promoted ? '1.49' : null },
    };
  });
  return JSON.stringify({
    positions,
    total: { promotions: [], value: (lines * 2.98).toFixed(2) },
    attributes: { transactionId: 'T-1', channel: 'SELFSCANNING' },
    metadata: { basketId: 'BSKT::1', creationDateTime: '2026-12-19T10:00:00Z' },
    actionResults: [{ actionNumber: 1, status: 'OK' }],
    parameters: { storeId: '0815', customerId: '42', mode: 'SUM' },
  });
}
