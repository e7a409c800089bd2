import { type FeatureDefinition, provider, screen } from '@core/session/feature';
import { UpdateOfferHost } from './update_dialog';
import { UpdateOffers } from './update_offers';

export { UpdateOfferHost } from './update_dialog';
export { UpdateOffers } from './update_offers';

export const profileFeature: FeatureDefinition = {
  name: 'profile',
  providers: [provider(UpdateOffers, (session) => new UpdateOffers(session.services))],
  overlay: UpdateOfferHost,
  screens: [screen('ProfileScreen', () => import('./profile_screen').then((m) => m.ProfileScreen))],
  // Once the rest of the start sequence has run, the update check follows two seconds later.
  start: (session) => session.get(UpdateOffers).scheduleAutomaticCheck(),
  stop: (session) => session.peek(UpdateOffers)?.stop(),
};
