// Stand-in until the home content service lands: no banners, no carousels.
import type { DjangoApiClient } from '@/core/services/django_api_client';
import type { BannerModel, CarouselModel } from '../models/home_content';

export class ContentService {
  constructor(readonly client: Pick<DjangoApiClient, 'get'>) {}

  fetchActiveBanners(): Promise<BannerModel[]> {
    return Promise.resolve([]);
  }

  fetchActiveCarousels(): Promise<CarouselModel[]> {
    return Promise.resolve([]);
  }
}
