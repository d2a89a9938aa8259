/*
 * Pins down how daily records and their treatments are read from loosely typed maps and written to
 * the cache form. Reading is lenient with single values, which may become absent, zero or the
 * present moment, but throws when a list field holds something else. The writing tests go through
 * toMap and one of them back through fromMap, so both sides must change together.
 */
import { DailyRecordModel, DailyTreatment } from './daily_record_model';

const read = (map: Record<string, unknown>, id = 'r1') => DailyRecordModel.fromMap(map, id);

describe('DailyRecordModel.fromMap', () => {
  // A value that gives no whole number falls back to 0, so the text "4.0" reads 0 although "4"
  // reads 4, while the number 2.6 is rounded to 3.
  it.each([
    [undefined, 0],
    [2.6, 3],
    ['4', 4],
    ['4.0', 0],
  ])('mortality %p reads %p', (value, expected) => {
    expect(read({ mortality: value }).mortality).toBe(expected);
  });

  it('reads non-numeric egg counts as absent, not 0', () => {
    const record = read({ eggs_collected: 'beaucoup', broken_eggs: '3' });
    expect(record.eggsCollected).toBeUndefined();
    expect(record.brokenEggs).toBe(3);
  });

  it('takes camelCase first, then snake_case', () => {
    // A null under the camelCase key does not hide the snake_case one, so the weight comes out as
    // 1250.5. When both keys hold a value, 4 wins over 9.
    const record = read({ averageWeight: null, average_weight: '1250.5', feedConsumed: 4, feed_consumed: 9 });
    expect([record.averageWeight, record.feedConsumed]).toEqual([1250.5, 4]);
  });

  it('dates a record without date, or with an unreadable one, at the moment of reading', () => {
    const before = Date.now();
    expect(read({}).date.getTime()).toBeGreaterThanOrEqual(before);
    expect(read({ date: 'hier' }).date.getTime()).toBeGreaterThanOrEqual(before);
    // A date without a time means midnight on the device's own clock. JavaScript's own parser
    // would take the same text as midnight UTC, which can fall on another local day.
    expect(read({ date: '2024-06-02' }).date.getTime()).toBe(new Date(2024, 5, 2).getTime());
  });

  it('keeps the object treatments and drops the rest', () => {
    const record = read({ treatments: [{ title: 'Vaccin', products: ['HB1'] }, 'texte'] });
    expect(record.treatments?.map((t) => t.title)).toEqual(['Vaccin']);
    // A stray entry inside the list is skipped, but a value that is not a list at all fails the
    // whole record.
    expect(() => read({ treatments: 'aucun' })).toThrow();
    expect(() => read({ constat_images: 'a.jpg' })).toThrow();
  });

  it('reads the lot and author under either key', () => {
    const record = read({ lot: 5, created_by_uid: 'u1', created_by_name: 'Awa' });
    expect([record.lotId, record.createdBy, record.createdByName]).toEqual(['5', 'u1', 'Awa']);
  });
});

describe('DailyRecordModel.toMap', () => {
  it('writes the cache form with its keys in order and reads back every field', () => {
    const record: DailyRecordModel = {
      id: 'r9',
      mortality: 2,
      averageWeight: 1250.5,
      eggsCollected: 40,
      brokenEggs: 1,
      feedConsumed: 12.25,
      feedStock: '12',
      feedUnitCost: 350,
      date: new Date(2024, 5, 2, 8, 30),
      notes: 'RAS',
      observations: 'calmes',
      constat: 'plumes',
      constatImages: ['https://x/1.jpg', 'https://x/2.jpg'],
      constatVideo: 'https://x/v.mp4',
      lotId: '5',
      createdBy: 'u1',
      createdByName: 'Awa',
      treatments: [
        {
          id: 't1',
          title: 'Vaccin',
          operation: 'eau de boisson',
          products: ['HB1'],
          quantity: '1 flacon',
          fromProphylaxis: true,
          prophylaxisId: 'p3',
          performedAt: new Date(2024, 5, 2, 7),
          notes: 'matin',
        },
      ],
    };
    const map = DailyRecordModel.toMap(record);
    expect(Object.keys(map)).toEqual([
      'id',
      'mortality',
      'averageWeight',
      'eggsCollected',
      'brokenEggs',
      'feedConsumed',
      'feed_stock',
      'feed_unit_cost',
      'date',
      'notes',
      'observations',
      'constat',
      'constat_images',
      'constat_video',
      'lotId',
      'createdBy',
      'createdByName',
      'treatments',
    ]);
    // Going through JSON text puts the map through what storage does to it. The id is passed
    // separately because fromMap does not take it from the map.
    const back = DailyRecordModel.fromMap(JSON.parse(JSON.stringify(map)), String(map['id']));
    expect(back).toEqual(record);
  });

  it('writes absent values as null', () => {
    const map = DailyRecordModel.toMap({ id: '', mortality: 0, date: new Date(2024, 0, 1) });
    expect(map['averageWeight']).toBeNull();
    expect(map['treatments']).toBeNull();
    expect(map['constat_images']).toBeNull();
  });
});

describe('DailyTreatment.fromMap', () => {
  it('reads "quantityUsed", "from_prophylaxis" only as the boolean true and no products as none', () => {
    const treatment = DailyTreatment.fromMap({ title: 'T', quantityUsed: '2 ml', from_prophylaxis: 'true' });
    expect([treatment.quantity, treatment.fromProphylaxis, treatment.products]).toEqual(['2 ml', false, []]);
  });

  it('fails on products that are not all texts', () => {
    expect(() => DailyTreatment.fromMap({ products: ['a', 2] })).toThrow();
  });
});
