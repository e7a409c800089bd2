/*
 * Registers the home feature: one HomeProvider built from the session, started on start and
 * stopped only when peek returns one.
 */
import { type FeatureDefinition, provider } from '@core/session/feature';
import { HomeProvider } from './home_provider';

export { HomeProvider } from './home_provider';
export { HomeScreen } from './home_screen';

export const homeFeature: FeatureDefinition = {
  name: 'home',
  providers: [provider(HomeProvider, (s) => new HomeProvider(s))],
  start: (session) => session.get(HomeProvider).start(),
  stop: (session) => session.peek(HomeProvider)?.stop(),
};
