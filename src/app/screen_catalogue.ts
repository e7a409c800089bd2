// Which module draws each named screen, from the screens the features
// declare. Every screen is code-split; a name without a screen (yet) shows the
// honest placeholder.

import type { ScreenEntry } from '@core/session';
import type { PageCatalogue, PageComponent } from '@toolkit/navigator';
import { lazy } from 'react';
import { LoadFailedScreen } from './load_failed_screen';
import { LoadingPage } from './loading_page';
import { NotBuiltScreen } from './not_built_screen';

export function screenCatalogue(entries: readonly ScreenEntry[]): PageCatalogue {
  const pages = new Map<string, RetryablePage>();
  for (const entry of entries) {
    if (pages.has(entry.name)) throw new Error(`screen ${entry.name} is declared twice`);
    pages.set(entry.name, new RetryablePage(entry.load));
  }
  return {
    // Looked up at every draw, so a page whose load failed is tried afresh on the next one.
    lookup: (name) => pages.get(name)?.component,
    fallback: NotBuiltScreen,
    loading: LoadingPage,
    failed: LoadFailedScreen,
  };
}

/**
 * A code-split page whose load may be tried again. React keeps a lazy
 * component's failed load for good, so a load that fails leaves a fresh lazy
 * component in its place for the next attempt (the screen's "Try again").
 */
class RetryablePage {
  component: PageComponent;

  constructor(private readonly load: ScreenEntry['load']) {
    this.component = this.fresh();
  }

  private fresh(): PageComponent {
    return lazy(async () => {
      try {
        return { default: await this.load() };
      } catch (error) {
        this.component = this.fresh();
        throw error;
      }
    });
  }
}
