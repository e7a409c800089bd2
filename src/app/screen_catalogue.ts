// Which module draws each named screen, from the screens the features
// declare. Every screen is code-split; a name without a screen (yet) shows the
// honest placeholder.

import type { ScreenEntry } from '@core/session';
import type { PageCatalogue, PageComponent } from '@toolkit/navigator';
import { lazy } from 'react';
import { LoadingPage } from './loading_page';
import { NotBuiltScreen } from './not_built_screen';

export function screenCatalogue(entries: readonly ScreenEntry[]): PageCatalogue {
  const pages = new Map<string, PageComponent>();
  for (const entry of entries) {
    if (pages.has(entry.name)) throw new Error(`screen ${entry.name} is declared twice`);
    pages.set(
      entry.name,
      lazy(async () => ({ default: await entry.load() })),
    );
  }
  return { lookup: (name) => pages.get(name), fallback: NotBuiltScreen, loading: LoadingPage };
}
