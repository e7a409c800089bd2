// Entry point: prepares storage and the session, registers the shared state
// objects, then starts the app root.

import '@core/theme/global.css';
import { RegistryProvider } from '@core/state/hooks';
import { createWebPlatform } from '@platform/web';
import { createRoot } from 'react-dom/client';
import { prepareApp } from './app/startup';
import { StartupFailure } from './app/startup_failure';
import { ZarvoDmsApp } from './app/zarvo_dms_app';

async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  const platform = createWebPlatform();
  // Ask the browser never to evict this origin's storage: it holds unsent orders.
  void platform.storage.requestPersistence();
  try {
    const registry = await prepareApp(platform);
    root.render(
      <RegistryProvider registry={registry}>
        <ZarvoDmsApp />
      </RegistryProvider>,
    );
  } catch (error) {
    // Without working storage the app cannot keep what the user enters: say so.
    root.render(<StartupFailure error={error} />);
  }
}

void start();
