/*
 * Registers the two notebook screens, each behind a dynamic import that picks its component out of
 * the loaded module.
 */
import { type FeatureDefinition, screen } from '@core/session/feature';
import './screens';

export const notebooksFeature: FeatureDefinition = {
  name: 'notebooks',
  screens: [
    screen('NotebooksScreen', () => import('./notebooks_screen').then((m) => m.NotebooksScreen)),
    screen('NotebookCreatePage', () => import('./notebook_create_page').then((m) => m.NotebookCreatePage)),
  ],
};
