import type { CacheService } from '@/core/cache/cache_service';
import type { DjangoApiClient } from '@/core/services/django_api_client';
import { readThrough } from '@/core/services/read_through';
import { formatYmd, withToday } from '@/core/utils/date_time';
import { isJsonMap, type JsonMap } from '@/core/utils/json_read';
import '../models/home_cache_stores';
import { DEFAULT_USER_NAME, HomeStats } from '../models/home_stats';

/** The income and expenses are those of the last thirty days. */
const WINDOW_MS = 2_592_000 * 1000;

export function zeroStats(userName: string): HomeStats {
  return { totalLots: 0, totalAnimals: 0, mortality7Days: 0, recentIncome: 0, recentExpense: 0, userName };
}

/** A count of the dashboard: a JSON number (its fraction dropped) or absent; anything else fails the read. */
function count(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError(`"${key}" doit être un nombre.`);
  return Math.trunc(value);
}

/** An amount of the summary: a number or a numeric text; anything else counts as 0. */
function amount(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  const parsed = Number.parseFloat(String(value));
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * The home screen's figures of a farm: its active lots, birds and deaths of seven days from the
 * dashboard, and its income and expenses of thirty days from the finance summary. Never fails:
 * offline, or after any failure, the farm's cached copy (with the name stored with it), else zeros.
 */
export class HomeService {
  private readonly cache: CacheService;

  constructor(
    private readonly client: Pick<DjangoApiClient, 'get'>,
    deps: { cache: CacheService },
  ) {
    this.cache = deps.cache;
  }

  async getDashboardStats(farmId: string, { userName = DEFAULT_USER_NAME }: { userName?: string } = {}): Promise<HomeStats> {
    const zeros = zeroStats(userName);
    if (farmId.trim() === '') return zeros;
    const cached = async () => {
      try {
        return (await this.cache.getHomeStats(farmId)) ?? zeros;
      } catch {
        return zeros;
      }
    };
    return readThrough<HomeStats>({
      fetch: () => {
        const now = new Date();
        return Promise.all([
          this.client.get(`lots/${farmId}/dashboard/`, withToday({}, now)),
          this.client.get(`finance/${farmId}/summary/`, withToday({ date_from: formatYmd(new Date(now.getTime() - WINDOW_MS)) }, now)),
        ]);
      },
      read: (answer) => {
        const [dashboard, summary] = answer as [unknown, unknown];
        const d = isJsonMap(dashboard) ? dashboard : {};
        const s = isJsonMap(summary) ? summary : {};
        return { totalLots: count(d, 'total_lots'), totalAnimals: count(d, 'total_animals'), mortality7Days: count(d, 'mortality_7_days'), recentIncome: amount(s, 'total_income'), recentExpense: amount(s, 'total_expense'), userName };
      },
      fromCache: cached,
      toCache: (stats) => this.cache.saveHomeStats(farmId, stats),
      empty: zeros,
    });
  }
}
