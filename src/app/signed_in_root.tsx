// The signed-in app, loaded after sign-in (or at start with a stored token):
// registers its shared state objects, reopens a form draft that survived a
// reload, and shows the home screen.

import { DraftRestorer } from '@core/drafts';
import { useRegistry } from '@core/state/hooks';
import { HomeScreen } from '@features/home';
import { registerSignedInState } from './signed_in_registry';

export function SignedInRoot() {
  registerSignedInState(useRegistry());
  return (
    <>
      <DraftRestorer />
      <HomeScreen />
    </>
  );
}
