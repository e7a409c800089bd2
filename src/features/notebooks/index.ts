import { type FeatureDefinition, screen } from '@core/session/feature';
import { NotebookKind } from './notebook_kind';
import './screens';

export { NotebookKind } from './notebook_kind';

export const notebooksFeature: FeatureDefinition = {
  name: 'notebooks',
  screens: [
    screen('NotebooksScreen', () => import('./notebooks_screen').then((m) => m.NotebooksScreen)),
    screen('NotebookCreatePage', () => import('./notebook_create_page').then((m) => m.NotebookCreatePage)),
  ],
  // Online-only writes: an item of this kind found in the offline queue is replayed all the same.
  queuedKinds: [NotebookKind],
};
