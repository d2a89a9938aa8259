/** The pages of the marketplace navigator, which "/marketplace" opens on its catalogue. */
export const MarketplaceRoutes = {
  catalogue: 'marketplace/catalogue',
  product: 'marketplace/product',
} as const;
