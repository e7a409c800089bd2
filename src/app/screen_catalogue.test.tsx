/*
 * Follows one code-split screen from a failed load to a successful retry, inside a real navigator.
 * The mocked loader goes through screenCatalogue, and Root, the page underneath, hands its
 * navigator to a module variable so that the test can push from outside React.
 */
import type { ScreenEntry } from '@core/session';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BackDispatcher, BackDispatcherContext } from '@toolkit/back_dispatcher';
import { Navigator, type NavigatorApi, useNavigator } from '@toolkit/navigator';
import { describe, expect, it, vi } from 'vitest';
import { LoadFailedTexts } from './load_failed_screen';
import { screenCatalogue } from './screen_catalogue';

function OutboxStandIn() {
  return <h1>Outbox arrived</h1>;
}

let navigator: NavigatorApi | null = null;
function Root() {
  navigator = useNavigator();
  return <p>Home</p>;
}

describe('a screen whose code does not arrive', () => {
  it('says so instead of blanking the app, and "Try again" loads it once the network is back', async () => {
    // The first fetch of the code fails (offline); the second succeeds.
    const load = vi
      .fn<ScreenEntry['load']>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(OutboxStandIn);
    const catalogue = screenCatalogue([{ name: 'OutboxScreen', load }]);
    // React reports errors caught by a boundary to the console; the expected failure would clutter
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <BackDispatcherContext.Provider value={new BackDispatcher()}>
        <Navigator catalogue={catalogue}>
          <Root />
        </Navigator>
      </BackDispatcherContext.Provider>,
    );
    act(() => {
      void navigator?.push('OutboxScreen', {});
    });
    expect(await screen.findByRole('heading', { name: LoadFailedTexts.heading })).toBeInTheDocument();
    // The home page underneath is still there, and the failed page leads back to it.
    expect(screen.getByText('Home')).toBeInTheDocument();
    // LoadFailedScreen draws its app bar only when canPop() is true, so this button also proves
    // the page was pushed.
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();

    await userEvent.setup().click(screen.getByRole('button', { name: LoadFailedTexts.retry }));
    expect(await screen.findByRole('heading', { name: 'Outbox arrived' })).toBeInTheDocument();
    // One rejected call plus one retry. Without the fresh lazy component, React would keep the
    // first rejection and the count would stay at 1.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
