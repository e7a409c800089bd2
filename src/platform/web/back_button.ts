// The system back press of a browser or installed app. The app keeps one
// guard entry on top of its history: a back press pops the guard, we hand the
// press to the app, and put the guard back unless the app chose to exit.
// Chrome skips history entries pushed without a user gesture, so the guard is
// (re)armed on the first tap after it was used.

import type { BackButton } from '../types';

const GUARD = { zarvoBackGuard: true };

export function createWebBackButton() {
  let exiting = false;
  let armedByGesture = false;

  function pushGuard() {
    window.history.pushState(GUARD, '');
  }

  return {
    install(handler) {
      const onGesture = () => {
        if (armedByGesture || exiting) return;
        armedByGesture = true;
        pushGuard();
      };
      const onPopState = () => {
        if (exiting) return;
        if (handler()) {
          // Re-arm now (may be skipped by the browser) and again at the next tap.
          armedByGesture = false;
          pushGuard();
        } else {
          exiting = true;
          window.history.back();
        }
      };
      window.addEventListener('pointerdown', onGesture, { capture: true });
      window.addEventListener('keydown', onGesture, { capture: true });
      window.addEventListener('popstate', onPopState);
      return () => {
        window.removeEventListener('pointerdown', onGesture, { capture: true });
        window.removeEventListener('keydown', onGesture, { capture: true });
        window.removeEventListener('popstate', onPopState);
      };
    },
    exitApp() {
      exiting = true;
      // An installed app closes when its history runs out; a tab goes back past the app.
      window.close();
      window.history.back();
    },
  } satisfies BackButton;
}
