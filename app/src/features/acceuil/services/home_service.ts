import type { DjangoApiClient } from '@/core/services/django_api_client';
import { HomeStats } from '@/features/acceuil/models/home_stats';

/** Stand-in until the dashboard figures are built: zero statistics for every farm. */
export class HomeService {
  constructor(readonly client: DjangoApiClient) {}

  getDashboardStats(_farmId: string, { userName = 'Éleveur' }: { userName?: string } = {}): Promise<HomeStats> {
    return Promise.resolve(new HomeStats(0, 0, 0, 0, 0, userName));
  }
}
