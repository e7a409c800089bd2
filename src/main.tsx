// Entry point: the first screen is drawn at once, while the start-up
// sequence reads the stored session (signed out last time: once that screen
// is up); the app root then shows what it found.

import '@core/theme/global.css';
import { ApiClient } from '@core/network/api_client';
import { RegistryProvider } from '@core/state/hooks';
import { AuthProvider } from '@features/auth';
import { afterLoadAndIdle, createWebPlatform } from '@platform/web';
import { createRoot } from 'react-dom/client';
import { startApp } from './app/startup';
import { preloadSignedInApp, ZarvoDmsApp } from './app/zarvo_dms_app';

const platform = createWebPlatform();
// Once the first screen is up (the page loaded, the browser idle): what it did not need comes then.
const firstScreenShown = afterLoadAndIdle();
// Ask the browser never to evict this origin's storage: it holds unsent orders. (Asked once the
// first screen is up: the question costs the first frame time and changes nothing it shows.)
void firstScreenShown.then(() => platform.storage.requestPersistence());
const { registry, startup } = startApp(platform, { firstScreenShown });
const { vault } = registry.services;
if (startup.expectsSession) {
  // The last run ended signed in: the signed-in app's code and stores load alongside the session read.
  preloadSignedInApp();
  vault.prefetchWorkStores();
  AuthProvider.prefetchActions();
  ApiClient.prefetchReplyReading();
}
// The first load carries only what draws the first screen; what a sign-in (or sign-out) runs is
// fetched once that screen is up, so a tap on "Sign in" finds it there.
void firstScreenShown.then(() => {
  AuthProvider.prefetchActions();
  ApiClient.prefetchReplyReading();
  vault.prefetchWorkStores();
});
createRoot(document.getElementById('root') as HTMLElement).render(
  <RegistryProvider registry={registry}>
    <ZarvoDmsApp />
  </RegistryProvider>,
);
