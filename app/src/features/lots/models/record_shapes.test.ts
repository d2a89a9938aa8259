import { DailyRecordModel } from './daily_record_model';
import { lotOfArgument } from './lot_route_arguments';
import { LotModel } from './lot_model';
import { ProphylaxisInstance } from './prophylaxis_instance';

// A page's argument may be anything: a record the app made, the same record after a trip through
// JSON (its dates as text), or a map that only names a few of its fields.
const lot = LotModel.fromMap({ id: '5', farm: '3', name: 'Bande A', start_date: '2024-03-01' });
const record = DailyRecordModel.fromMap({ mortality: 2, date: '2024-03-02' }, '9');
const step = ProphylaxisInstance.fromMap({ id: 's1', lotId: '5', farmId: '3', title: 'Vaccin', startDay: 7, scheduledStart: '2024-03-08T07:00:00' });

describe.each([
  ['a lot', LotModel.is, lot],
  ['a day’s record', DailyRecordModel.is, record],
  ['a scheduled step', ProphylaxisInstance.is, step],
])('the shape check of %s', (_what, is, made) => {
  it.each<[string, unknown, boolean]>([
    ['the record as read', made, true],
    ['a copy of it with a field changed', { ...made, id: 'autre' }, true],
    ['its JSON copy', JSON.parse(JSON.stringify(made)), false],
    ['a map of its id alone', { id: 'x' }, false],
    ['null', null, false],
    ['a text', 'Bande A', false],
  ])('takes %s: %p', (_case, value, expected) => {
    expect(is(value)).toBe(expected);
  });
});

describe('lotOfArgument', () => {
  it('takes the lot itself, reads a lot’s map form, and refuses one without its ids', () => {
    expect(lotOfArgument(lot)).toBe(lot);
    expect(lotOfArgument({ id: '5', farm: '3', name: 'Bande A' })).toMatchObject({ id: '5', farmId: '3', name: 'Bande A' });
    expect(lotOfArgument({ name: 'Bande A' })).toBeNull();
    expect(lotOfArgument('5')).toBeNull();
  });
});
