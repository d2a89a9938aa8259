/*
 * Each method makes one GET and passes the raw answer to a parser from the records module, so
 * callers get typed records and never the JSON. A failed request rejects the caller's promise.
 */
import type { DjangoApiClient } from '@/core/services/django_api_client';
import { categoryFromJson, configFromJson, listOf, productFromJson, type MarketplaceCategory, type MarketplaceConfig, type MarketplaceProduct } from '../models/marketplace_records';

/**
 * Asking for "get" alone lets a plain object with that one method stand in for the client.
 */
type Client = Pick<DjangoApiClient, 'get'>;

/** The catalogue's four reads through the shared client; nothing is caught, nothing cached. */
export class MarketplaceService {
  constructor(private readonly client: Client) {}

  async fetchProducts(): Promise<MarketplaceProduct[]> {
    return listOf(await this.client.get('marketplace/products/'), productFromJson);
  }

  async fetchProduct(id: number): Promise<MarketplaceProduct> {
    // The answer is one object here, so it is parsed directly, without listOf.
    return productFromJson(await this.client.get(`marketplace/products/${id}/`));
  }

  async fetchCategories(): Promise<MarketplaceCategory[]> {
    return listOf(await this.client.get('marketplace/categories/'), categoryFromJson);
  }

  async fetchConfig(): Promise<MarketplaceConfig> {
    return configFromJson(await this.client.get('marketplace/config/'));
  }
}
