// The typed face of the navigator: screens open each other by name with the
// parameters that screen declares.

import { type NavigatorApi, useNavigator } from '@toolkit/navigator';
import { useMemo } from 'react';
import type { ScreenName, ScreenParams } from './routes';

export interface Screens {
  open<N extends ScreenName, R = unknown>(name: N, params: ScreenParams[N]): Promise<R | undefined>;
  close(result?: unknown): boolean;
  canClose(): boolean;
  navigator: NavigatorApi;
}

export function useScreens(): Screens {
  const navigator = useNavigator();
  return useMemo(
    () => ({
      open: <N extends ScreenName, R = unknown>(name: N, params: ScreenParams[N]) =>
        navigator.push<R>(name, params),
      close: (result?: unknown) => navigator.pop(result),
      canClose: () => navigator.canPop(),
      navigator,
    }),
    [navigator],
  );
}
