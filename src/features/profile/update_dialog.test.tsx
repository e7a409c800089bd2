/*
 * Exercises the update dialog from both of its entrances, with a fake server answering the update
 * request and the real vault, auth and URL launcher doubles of the harness recording what
 * happened. The manual tests go through the profile screen: click, check, dialog or message, then
 * the vault or the launcher is inspected. The automatic tests drive UpdateOffers by its timer,
 * through the session and host or directly on an instance. Tests that involve the two-second delay
 * swap in fake timers, which have to be undone afterwards so that later tests wait in real time.
 */
import { AppUpdateTexts as U } from '@core/services/app_update_service';
import type { JsonRecord } from '@core/utils/json';
import { createHarness, type Harness, renderInApp } from '@test/app_harness';
import { fakeServer, json, OFFLINE, type Route } from '@test/fake_server';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileScreen, ProfileTexts } from './profile_screen';
import { UpdateOfferHost } from './update_dialog';
import { AUTOMATIC_CHECK_DELAY_MS, UpdateOffers } from './update_offers';

/**
 * An update reply in the server's own snake_case shape. The overrides are spread last, so a test
 * names just the members it cares about; offer({ latest_version_code: 2 }) keeps the other
 * defaults.
 */
const offer = (over: JsonRecord = {}) => ({
  update_available: true,
  latest_version_name: '1.0.5',
  latest_version_code: 5,
  must_update: false,
  force_update: false,
  download_url: 'https://dl.example.com/zarvo.apk',
  website_url: '',
  changelog: 'Faster sync',
  file_size_mb: 18.456,
  ...over,
});

async function harnessFor(
  update: Route,
): Promise<{ harness: Harness; server: ReturnType<typeof fakeServer> }> {
  const server = fakeServer({
    'GET /app/update': update,
    'GET /auth/me': json({ user: { id: 4, name: 'Farhan' } }),
  });
  // The token and user are stored before auth.init() runs, so that initialisation already finds a
  // signed-in user in the vault.
  const harness = await createHarness(server.fetch);
  await harness.services.vault.saveToken('tok');
  await harness.services.vault.saveUser({ id: 4, name: 'Farhan' });
  await harness.auth.init();
  return { harness, server };
}

/**
 * Returns as soon as the button has been clicked, not when the reply has arrived, so callers have
 * to wait with findBy queries for the dialog or the message.
 */
async function checkFromProfile(update: Route) {
  const { harness, server } = await harnessFor(update);
  renderInApp(harness, <ProfileScreen params={{ embedded: true }} />);
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: ProfileTexts.checkUpdates }));
  return { harness, server, user };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the manual check', () => {
  it.each([
    ['no newer build', json(offer({ update_available: false, latest_version_code: 2 }))],
    ['no reply', OFFLINE],
  ] as const)('says so for %s', async (_name, route) => {
    // Both rows end the same way: the service hands back no update, and a manual check without one
    // shows the "latest" message, even when the server could not be reached.
    await checkFromProfile(route);
    expect(await screen.findByText(U.latest)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers the update with its size and changelog; "Later" postpones it', async () => {
    const { harness, user } = await checkFromProfile(json(offer()));
    const dialog = await screen.findByRole('dialog', { name: U.titleAvailable });
    // The size is rounded to one decimal, 18.456 to 18.5, and joined to the sentence by the
    // separator that UpdateDetails adds for sizes above zero.
    expect(dialog).toHaveTextContent('Zarvo DMS 1.0.5 (build 5) is ready. · 18.5 MB');
    expect(dialog).toHaveTextContent('Installed: 1.0.1 (2)');
    expect(dialog).toHaveTextContent('Faster sync');
    await user.click(screen.getByRole('button', { name: U.later }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Postponing stores the build code of the offer, 5, which is what later automatic checks are
    // measured against.
    expect(await harness.services.vault.getDismissedUpdateCode()).toBe(5);
  });

  it('offers a postponed build again at once', async () => {
    const { harness, server } = await harnessFor(json(offer()));
    // The stored code equals the offered one, which would silence an automatic check. The profile
    // button passes manual as true, so the offer appears regardless.
    await harness.services.vault.setDismissedUpdateCode(5);
    renderInApp(harness, <ProfileScreen params={{ embedded: true }} />);
    await userEvent.setup().click(await screen.findByRole('button', { name: ProfileTexts.checkUpdates }));
    expect(await screen.findByRole('dialog', { name: U.titleAvailable })).toBeInTheDocument();
    expect(server.to('GET /app/update')).toHaveLength(1);
  });

  it('insists on a forced update: no "Later", and Escape does not close it', async () => {
    const { harness, user } = await checkFromProfile(
      json(offer({ force_update: true, file_size_mb: null, changelog: '' })),
    );
    const dialog = await screen.findByRole('dialog', { name: U.titleRequired });
    // Text content runs together without gaps between elements. "ready." followed directly by
    // "Installed" therefore proves that no size was rendered in between.
    expect(dialog).toHaveTextContent(/^Update requiredZarvo DMS 1\.0\.5 \(build 5\) is ready\.Installed/);
    expect(screen.queryByRole('button', { name: U.later })).toBeNull();
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: U.titleRequired })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: U.download }));
    expect(harness.platform.urlLauncher.launched).toEqual(['https://dl.example.com/zarvo.apk']);
    // A required update closes its dialog too once "Download & install" is chosen; what it
    // withholds is the way out without choosing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['no address at all', { download_url: '', website_url: '' }],
    ['a script address', { download_url: 'javascript:alert(document.cookie)' }],
    ['an app intent', { download_url: 'intent://update#Intent;scheme=market;end' }],
  ])('opens nothing for %s and says so', async (_name, over) => {
    // The default website_url is empty, so the script and intent rows have no second address to
    // fall back on. openDownload reports false, and that turns into the error message.
    const { harness, user } = await checkFromProfile(json(offer(over)));
    await user.click(await screen.findByRole('button', { name: U.download }));
    expect(await screen.findByText(U.couldNotOpen)).toHaveAttribute('data-tone', 'error');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(harness.platform.urlLauncher.launched).toEqual([]);
  });

  it('opens the website when there is no download address', async () => {
    const { harness, user } = await checkFromProfile(
      json(offer({ download_url: '', website_url: 'http://localhost:8000/' })),
    );
    await user.click(await screen.findByRole('button', { name: U.download }));
    expect(harness.platform.urlLauncher.launched).toEqual(['http://localhost:8000/']);
    expect(screen.queryByText(U.couldNotOpen)).toBeNull();
  });
});

describe('the automatic check', () => {
  it('runs once, two seconds after the session starts, and the host shows the offer', async () => {
    // Just the two timeout functions are faked, and shouldAdvanceTime lets the fake clock follow
    // real time, so the findBy query below can still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { harness, server } = await harnessFor(json(offer()));
    renderInApp(harness, <UpdateOfferHost />);
    await act(async () => {
      await harness.session.start();
    });
    await act(async () => {
      // Stops at 1,900 ms, short of the 2,000 ms delay; the next step of 200 ms reaches 2,100 and
      // crosses it. The margin leaves room for the little the clock advances by itself.
      await vi.advanceTimersByTimeAsync(AUTOMATIC_CHECK_DELAY_MS - 100);
    });
    expect(server.to('GET /app/update')).toHaveLength(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(await screen.findByRole('dialog', { name: U.titleAvailable })).toBeInTheDocument();
    expect(server.to('GET /app/update')).toHaveLength(1);
    // The host takes the offer before opening the dialog, so nothing is left waiting that could be
    // shown a second time.
    expect(harness.registry.get(UpdateOffers).offer).toBeNull();
  });

  it('stays silent for a postponed build and speaks again for a higher one', async () => {
    let latest = 5;
    // The route is a function, so it reads latest at each request; raising the variable changes
    // the next reply without replacing the route.
    const { harness, server } = await harnessFor(() => json(offer({ latest_version_code: latest })));
    await harness.services.vault.setDismissedUpdateCode(5);
    const offers = new UpdateOffers(harness.services);
    await offers.checkNow();
    // The request is sent even for a postponed build. The silence comes from comparing the reply
    // with the stored code, not from skipping the check.
    expect(server.to('GET /app/update')).toHaveLength(1);
    expect(offers.offer).toBeNull();
    latest = 6;
    await offers.checkNow();
    expect(offers.offer?.latestVersionCode).toBe(6);
  });

  it('never runs once the session has stopped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { harness, server } = await harnessFor(json(offer()));
    const offers = new UpdateOffers(harness.services);
    offers.scheduleAutomaticCheck();
    offers.stop();
    // stop() has cleared the first timer, and this second call is refused because the instance is
    // already stopped.
    offers.scheduleAutomaticCheck();
    await vi.advanceTimersByTimeAsync(10 * AUTOMATIC_CHECK_DELAY_MS);
    expect(server.to('GET /app/update')).toHaveLength(0);
    // A count of zero shows that no timer is left at all, not merely that none fired within the 20
    // seconds advanced above.
    expect(vi.getTimerCount()).toBe(0);
  });
});
