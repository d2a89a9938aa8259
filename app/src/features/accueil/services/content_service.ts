import type { DjangoApiClient } from '@/core/services/django_api_client';
import { debugPrint } from '@/core/utils/debug_print';
import { isJsonObject } from '@/core/utils/json';
import { BannerModel, CarouselModel } from '../models/home_content';

/** What the service needs of the web-service client. */
type Client = Pick<DjangoApiClient, 'get'>;

/** The home tab's banners and carousels; never fails: a failure gives an empty list. */
export class ContentService {
  constructor(private readonly client: Client) {}

  /** Every banner of the answer, in the order received, active or not. */
  fetchActiveBanners(): Promise<BannerModel[]> {
    return this.read('content/banners/', 'fetchActiveBanners', (e) => BannerModel.fromJson(e));
  }

  /** Every carousel of the answer, in the order received, active or not. */
  fetchActiveCarousels(): Promise<CarouselModel[]> {
    return this.read('content/carousels/', 'fetchActiveCarousels', (e) => CarouselModel.fromJson(e));
  }

  /** A list as it is, or the "results" list of an object; anything else is empty. */
  static _asList(answer: unknown): unknown[] {
    if (Array.isArray(answer)) return answer;
    if (isJsonObject(answer) && Array.isArray(answer.results)) return answer.results as unknown[];
    return [];
  }

  private async read<T>(path: string, name: string, reader: (element: unknown) => T): Promise<T[]> {
    try {
      // One bad element empties the whole list.
      return ContentService._asList(await this.client.get(path)).map(reader);
    } catch (error) {
      debugPrint(`[ContentService] ${name} error: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
      return [];
    }
  }
}
