/*
 * Covers the update check in two layers: the pure functions that read a reply, decide on an offer
 * and pick an address, then the service that adds the request, the stored "Later" choice and the
 * launcher. The decisions are tested with plain objects, while the service tests run against a
 * fake server and a one-number vault. The expectations assume an installed build of 2, named
 * 1.0.1, so raising the app's version means revisiting them.
 */
import { AppConfig } from '@core/constants/app_config';
import type { JsonRecord } from '@core/utils/json';
import { FakeUrlLauncher } from '@platform/fake';
import { fakeServer, HANG, json, OFFLINE, type Route } from '@test/fake_server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AppUpdateInfo,
  AppUpdateService,
  appUpdateInfoOf,
  downloadAddressOf,
  offeredUpdate,
  UPDATE_CHECK_TIMEOUT_MS,
  updateCheckUrl,
} from './app_update_service';

/**
 * The postponed build lives in a closure variable shared by both vault methods, so a postpone in
 * one call is seen by the next check. It starts as null, meaning nothing was postponed yet.
 */
function setup(route: Route) {
  const server = fakeServer({ 'GET /app/update': route });
  let dismissed: number | null = null;
  const vault = {
    getDismissedUpdateCode: async () => dismissed,
    setDismissedUpdateCode: async (code: number) => {
      dismissed = code;
    },
  };
  const launcher = new FakeUrlLauncher();
  const service = new AppUpdateService({ fetch: server.fetch, vault, launcher });
  return { server, service, launcher, dismissedCode: () => dismissed };
}

/**
 * Build 5 is above the installed build 2 and nothing is mandatory, so the unchanged reply is an
 * optional offer. Rows override single fields.
 */
const offer = (over: JsonRecord = {}): JsonRecord => ({
  update_available: true,
  latest_version_name: '1.0.5',
  latest_version_code: 5,
  must_update: false,
  force_update: false,
  download_url: 'https://dl.example.com/zarvo.apk',
  website_url: 'https://example.com/',
  changelog: 'Faster sync',
  file_size_mb: 18.456,
  ...over,
});

/**
 * Starts from the parsed form of offer(), so the overrides here use the camelCase names of
 * AppUpdateInfo and not the server's snake_case ones.
 */
const info = (over: Partial<AppUpdateInfo> = {}): AppUpdateInfo => ({ ...appUpdateInfoOf(offer()), ...over });

afterEach(() => {
  vi.useRealTimers();
});

describe('offeredUpdate', () => {
  // Either signal is enough: update_available being exactly true, or a build above 2. That is why
  // true at build 2 still offers, while false at build 2 does not. The last row fails both ways,
  // since 'yes' is not true and '3.5' gives no integer, which leaves the build at 0.
  it.each([
    ['available false but a higher build', { update_available: false, latest_version_code: 3 }, 3],
    ['available true at the installed build', { update_available: true, latest_version_code: 2 }, 2],
    ['available false at the installed build', { update_available: false, latest_version_code: 2 }, null],
    ['no code and not available', { update_available: false, latest_version_code: null }, null],
    ['the build as numeric text', { update_available: false, latest_version_code: ' 7 ' }, 7],
    ['a build that is no integer', { update_available: 'yes', latest_version_code: '3.5' }, null],
  ] as const)('%s', (_name, reply, code) => {
    const result = offeredUpdate(offer(reply), { manual: false, dismissedCode: null });
    expect(result?.latestVersionCode ?? null).toBe(code);
  });

  // An automatic check is silent when the postponed build is equal to or above the offered one: 5
  // >= 5 and 5 >= 4 hide it, 5 >= 6 does not.
  it.each([
    ['build 5 after "Later" on 5, automatic', 5, 5, false, {}, false],
    ['build 6 after "Later" on 5, automatic', 6, 5, false, {}, true],
    ['build 5 after "Later" on 5, manual', 5, 5, true, {}, true],
    ['build 4 after "Later" on 5, automatic', 4, 5, false, {}, false],
    ['must_update skips the postponed build', 5, 5, false, { must_update: true }, true],
    ['force_update alone does not', 5, 5, false, { force_update: true }, false],
  ] as const)('%s', (_name, latest, dismissedCode, manual, extra, shown) => {
    const result = offeredUpdate(offer({ latest_version_code: latest, ...extra }), { manual, dismissedCode });
    expect(result !== null).toBe(shown);
  });

  it('reads the reply with its defaults and the installed build', () => {
    // force_update alone makes mustUpdate true here, although it does not get past a postponed
    // build in the table above. Absent texts become empty strings, and the size is parsed from
    // text.
    expect(appUpdateInfoOf({ force_update: true, file_size_mb: '18.456', latest_version_code: 4 })).toEqual({
      currentVersionName: '1.0.1',
      currentVersionCode: 2,
      latestVersionName: '',
      latestVersionCode: 4,
      downloadUrl: '',
      websiteUrl: '',
      changelog: '',
      mustUpdate: true,
      fileSizeMb: 18.456,
    });
  });
});

describe('downloadAddressOf', () => {
  it.each([
    ['the download address', { downloadUrl: 'https://dl.example.com/a.apk' }, 'https://dl.example.com/a.apk'],
    ['the website without a download', { downloadUrl: '' }, 'https://example.com/'],
    ['plain http', { downloadUrl: 'http://10.0.0.5:8000/a.apk' }, 'http://10.0.0.5:8000/a.apk'],
    ['nothing at all', { downloadUrl: '', websiteUrl: '' }, null],
    ['a script address', { downloadUrl: 'javascript:alert(1)' }, null],
    ['an Android intent', { downloadUrl: 'intent://scan/#Intent;scheme=zxing;end' }, null],
    ['a telephone link', { downloadUrl: 'tel:+921234567' }, null],
    ['a relative path', { downloadUrl: '/downloads/a.apk' }, null],
  ] as const)('%s', (_name, over, expected) => {
    // The website is a fallback for an empty download address only. The script, intent, telephone
    // and relative rows keep a valid website in info(), yet still expect null.
    expect(downloadAddressOf(info(over))).toBe(expected);
  });
});

describe('AppUpdateService', () => {
  it('asks with a plain GET for the installed build, without a token or JSON headers', async () => {
    const { server, service } = setup(json(offer()));
    expect((await service.check(false))?.latestVersionCode).toBe(5);
    const [request] = server.requests;
    expect(request?.path).toBe(`/app/update?platform=android&version_code=${AppConfig.versionCode}`);
    expect(request?.auth).toBeNull();
    expect(request?.headers.get('Accept')).toBeNull();
    expect(request?.url).toBe(updateCheckUrl());
  });

  it.each([
    ['no network', OFFLINE],
    ['a refusal', json(offer(), 500)],
    ['a body that is not an object', json([offer()])],
    ['a body that is not JSON', new Response('<html>portal</html>', { status: 200 })],
  ] as const)('stays silent on %s', async (_name, route) => {
    const { service } = setup(route);
    expect(await service.check(true)).toBeNull();
  });

  it('gives up after twelve seconds', async () => {
    // The fake clock must be in place before check() runs, because the service sets its time-out
    // timer inside that call.
    vi.useFakeTimers();
    const { service } = setup(HANG);
    const result = service.check(true);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_TIMEOUT_MS);
    expect(await result).toBeNull();
  });

  it('"Later" keeps automatic checks silent until a higher build', async () => {
    let latest = 5;
    // The route is a function, so it reads latest afresh for each request; raising it to 6 later
    // changes the next reply without a new setup.
    const { service, dismissedCode } = setup(() => json(offer({ latest_version_code: latest })));
    const first = await service.check(false);
    if (!first) throw new Error('expected an offer');
    await service.postpone(first);
    expect(dismissedCode()).toBe(5);
    expect(await service.check(false)).toBeNull();
    expect((await service.check(true))?.latestVersionCode).toBe(5);
    latest = 6;
    expect((await service.check(false))?.latestVersionCode).toBe(6);
  });

  it('opens only web addresses, and says when the launcher refused', async () => {
    const { service, launcher } = setup(json(offer()));
    expect(await service.openDownload(info())).toBe(true);
    expect(await service.openDownload(info({ downloadUrl: 'javascript:alert(1)' }))).toBe(false);
    launcher.answer = false;
    expect(await service.openDownload(info({ downloadUrl: '', websiteUrl: 'https://example.com/get' }))).toBe(
      false,
    );
    // The launcher records an address even when it answers false, so the website appears here. The
    // script address is missing because it was turned down before the launcher was called.
    expect(launcher.launched).toEqual(['https://dl.example.com/zarvo.apk', 'https://example.com/get']);
  });
});
