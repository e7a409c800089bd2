/*
 * Declares the products feature, whose catalogue screen module is imported only when its loader
 * runs.
 */
import { type FeatureDefinition, screen } from '@core/session/feature';

export const productsFeature: FeatureDefinition = {
  name: 'products',
  screens: [
    screen('ProductsCatalogScreen', () =>
      import('./products_catalog_screen').then((m) => m.ProductsCatalogScreen),
    ),
  ],
};
