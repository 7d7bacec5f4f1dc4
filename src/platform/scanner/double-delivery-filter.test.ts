import { captureLogs } from '../../core/log';
import { DoubleDeliveryFilter } from './double-delivery-filter';

/** When it arrived, and for keystrokes when their first one came. */
type Delivery = readonly [at: number, data: string, source: string, startedAt?: number];

/** Runs the deliveries through one filter; the texts that counted as scans, in order. */
function counted(deliveries: readonly Delivery[]): string[] {
  let now = 0;
  const filter = new DoubleDeliveryFilter(() => now);
  return deliveries.flatMap(([at, data, source, startedAt]) => {
    now = at;
    const result = { data, source, labelType: 'LABEL-TYPE-EAN13', startedAt };
    return filter.accept(result) ? [`${data}@${source}`] : [];
  });
}

describe('a barcode delivered by two paths', () => {
  it.each<[string, Delivery[], string[]]>([
    [
      'intent then keystroke within 300 ms',
      [
        [0, 'A', 'scanner'],
        [120, 'A', 'keyboard'],
      ],
      ['A@scanner'],
    ],
    [
      'keystroke then intent, at 300 ms exactly',
      [
        [0, 'A', 'keyboard'],
        [300, 'A', 'scanner'],
      ],
      ['A@keyboard'],
    ],
    [
      'the other path after 300 ms',
      [
        [0, 'A', 'scanner'],
        [301, 'A', 'keyboard'],
      ],
      ['A@scanner', 'A@keyboard'],
    ],
    [
      'the same path twice at once',
      [
        [0, 'A', 'scanner'],
        [10, 'A', 'scanner'],
      ],
      ['A@scanner', 'A@scanner'],
    ],
    [
      'another text by the other path',
      [
        [0, 'A', 'scanner'],
        [10, 'B', 'keyboard'],
      ],
      ['A@scanner', 'B@keyboard'],
    ],
    [
      'a code scanned twice on a device with both outputs',
      [
        [0, 'A', 'scanner'],
        [40, 'A', 'keyboard'],
        [200, 'A', 'scanner'],
        [230, 'A', 'keyboard'],
      ],
      ['A@scanner', 'A@scanner'],
    ],
    [
      'keystrokes begun with the intent, their Enter 450 ms after it',
      [
        [0, 'A', 'scanner'],
        [450, 'A', 'keyboard', 10],
      ],
      ['A@scanner'],
    ],
    [
      'the intent while the keystrokes are typed',
      [
        [40, 'A', 'scanner'],
        [600, 'A', 'keyboard', 0],
      ],
      ['A@scanner'],
    ],
    [
      'the intent 250 ms after the Enter of long keystrokes',
      [
        [500, 'A', 'keyboard', 0],
        [750, 'A', 'scanner'],
      ],
      ['A@keyboard'],
    ],
    [
      'keystrokes begun 350 ms after the intent',
      [
        [0, 'A', 'scanner'],
        [500, 'A', 'keyboard', 350],
      ],
      ['A@scanner', 'A@keyboard'],
    ],
  ])('%s', (_, deliveries, expected) => {
    expect(counted(deliveries)).toEqual(expected);
  });

  it('says so in an INFO line, with the text given for log lines', () => {
    const logs = captureLogs();
    const code = 'CONFIG;{"skarvoeventUrl":"http://staff:S3cret@10.0.0.5/event"}';
    try {
      counted([
        [0, '4000000001011', 'scanner'],
        [50, '4000000001011', 'keyboard'],
        [1000, code, 'keyboard'],
        [1100, code, 'scanner'],
      ]);
      expect(logs.lines('DoubleDeliveryFilter')).toEqual([
        'INFO Scan delivered by scanner and keyboard, counted once: 4000000001011',
        'INFO Scan delivered by keyboard and scanner, counted once: CONFIG;{"skarvoeventUrl":"http://***@10.0.0.5/event"}',
      ]);
    } finally {
      logs.stop();
    }
  });
});
