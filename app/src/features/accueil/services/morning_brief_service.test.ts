/*
 * Builds morning briefs from hand-made streams of lots, tasks and treatments, to check what the
 * service gathers before the wording is chosen. Each source can be given data, an error event or
 * silence, and whatever is left out answers with an empty list. The cases cover which lots are
 * asked for treatments, how overlapping task lists are merged, and what remains when sources fail
 * or the farm id is blank.
 */
import { dataEvent, type StreamEvent } from '@/core/utils/polling';
import type { LotModel, ProphylaxisInstance } from '@/features/lots';
import type { TacheModel } from '@/features/taches';
import { NEVER, Observable, of } from '@/lib/rx';
import { HomeStats } from '../models/home_stats';
import { MorningBriefService } from './morning_brief_service';

const NOW = new Date(2026, 2, 15, 9, 0);
/**
 * An offset past either end of the month rolls over by itself. The hour is 8, so day(0) is one
 * hour before NOW.
 */
const day = (offset: number) => new Date(2026, 2, 15 + offset, 8);
/**
 * The cast hides that the other fields are absent; a brief that starts to read one of them would
 * get undefined here.
 */
const lot = (id: string, isActive = true) => ({ id, name: `Bande ${id}`, isActive, startDate: day(-3) }) as unknown as LotModel;
const task = (id: string, titre: string, offset: number, statut = 'aFaire') => ({ id, titre, dateEcheance: day(offset), statut }) as unknown as TacheModel;
const step = (lotId: string, offset: number) =>
  ({ lotId, title: `Soin ${lotId}`, scheduledStart: day(offset), status: 'pending' }) as unknown as ProphylaxisInstance;
const STATS: HomeStats = { totalLots: 2, totalAnimals: 300, mortality7Days: 0, recentIncome: 0, recentExpense: 0, userName: 'Awa' };

const data = <T,>(value: T): Observable<StreamEvent<T>> => of(dataEvent(value));
/**
 * The failure travels as an ordinary event, so the stream itself does not throw; it is the check
 * of the event's kind that turns it into the empty fallback.
 */
const failed = <T,>(): Observable<StreamEvent<T>> => of<StreamEvent<T>>({ kind: 'error', error: new Error('hors ligne') });

function sources(over: Partial<Record<'lots' | 'today' | 'late' | 'coming', Observable<StreamEvent<never[]> | StreamEvent<unknown[]>>>> = {}, steps: Record<string, Observable<StreamEvent<ProphylaxisInstance[]>>> = {}) {
  // Kept as a mock and returned with the service, so a test can see which lots were asked about.
  const streamAll = jest.fn((_farm: string, lotId: string) => steps[lotId] ?? data<ProphylaxisInstance[]>([]));
  const service = new MorningBriefService({
    lots: { getLotsStream: jest.fn(() => (over.lots ?? data([])) as Observable<StreamEvent<LotModel[]>>) },
    taches: {
      streamAujourdhui: () => (over.today ?? data([])) as Observable<StreamEvent<TacheModel[]>>,
      streamEnRetard: () => (over.late ?? data([])) as Observable<StreamEvent<TacheModel[]>>,
      streamAVenir: () => (over.coming ?? data([])) as Observable<StreamEvent<TacheModel[]>>,
    },
    treatments: { streamAll },
    now: () => NOW,
  });
  return { service, streamAll };
}

describe('MorningBriefService.build', () => {
  it('reads the treatments of the active lots only, a failed one counting as none', async () => {
    const { service, streamAll } = sources(
      { lots: data([lot('A'), lot('C', false), lot('B')]) },
      { A: failed(), B: data([step('B', -1)]), C: data([step('C', -5)]) },
    );
    const brief = await service.build('7', STATS);
    // The second argument is the lot's id. C is inactive, so its step, five days late, is not read
    // and the count stays at 1.
    expect(streamAll.mock.calls.map((c) => c[1])).toEqual(['A', 'B']);
    expect(brief).toMatchObject({ kind: 'overdue', title: 'Soin B', lotName: 'Bande B', count: 1 });
  });

  // Lists are taken in the order today, late, coming. So t1 ends as 'termine' and drops out, and
  // t2 keeps the title 'Vacciner demain', leaving one task due soon.
  it('merges the task lists by id, the later copy winning', async () => {
    // The same task is due today in one list and already done in the next: it no longer counts.
    const { service } = sources({
      today: data([task('t1', 'Peser', 0), task('t2', 'Vacciner', 1)]),
      late: data([task('t1', 'Peser', 0, 'termine')]),
      coming: data([task('t2', 'Vacciner demain', 1)]),
    });
    expect(await service.build('7', STATS)).toMatchObject({ kind: 'dueSoon', count: 1, title: 'Vacciner demain' });
  });

  it('still words a brief when every source fails', async () => {
    const { service } = sources({ lots: failed(), today: failed(), late: failed(), coming: failed() });
    // With every list empty, the brief rests on the figures passed in: 10 deaths beside 90 living
    // birds.
    expect(await service.build('7', { totalLots: 1, totalAnimals: 90, mortality7Days: 10, recentIncome: 0, recentExpense: 0, userName: 'Awa' })).toMatchObject({ kind: 'mortalityRising', count: 10 });
  });

  it.each(['', '  '])('a blank farm id %j reads nothing and is all stable', async (farmId) => {
    // A stream that stays silent would leave the build waiting until the test timed out, so
    // finishing at all shows that the lots were not read.
    const { service } = sources({ lots: NEVER as never });
    expect(await service.build(farmId, STATS)).toMatchObject({ kind: 'allStable', totalLots: 2, totalAnimals: 300 });
  });
});
