// A root page for screen tests: opens one screen the way a list or a card
// does, and shows what the screen closed with.

import type { ScreenName, ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { useState } from 'react';

export interface ScreenOpenerProps<N extends ScreenName> {
  screen: N;
  params: ScreenParams[N];
  /** The opening button's text, e.g. "Open visit". */
  label: string;
}

/** Shows "Closed with: none yet" until the screen closes, then "Closed with: <its result>". */
export function ScreenOpener<N extends ScreenName>({ screen, params, label }: ScreenOpenerProps<N>) {
  const screens = useScreens();
  const [result, setResult] = useState('none yet');
  return (
    <div>
      <button type="button" onClick={async () => setResult(String(await screens.open(screen, params)))}>
        {label}
      </button>
      <p>Closed with: {result}</p>
    </div>
  );
}
