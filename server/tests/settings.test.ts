/*
 * Checks how settingsFromEnv turns environment variables into server settings. The variables are
 * passed in as a plain object, so the real process environment stays untouched and no case needs
 * cleanup. One test pins the defaults, and a table then sets a few variables at a time and
 * compares the values they affect.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../settings';

describe('settings from the environment', () => {
  it('uses the documented defaults when nothing is set', () => {
    const settings = settingsFromEnv({});
    // Only the listed fields are compared, so a new setting does not break this test, but a
    // changed default does.
    expect(settings).toEqual(
      expect.objectContaining({
        port: 8000,
        host: '127.0.0.1',
        staticDir: 'dist',
        demoPassword: 'zarvo-demo',
        dataDir: null,
        seedCustomers: 180,
        seedProducts: 40,
        testControls: false,
        apiOrigin: 'http://localhost:8000',
        tileUrl: 'http://localhost:8000/tiles/{z}/{x}/{y}.png',
        logRequests: false,
      }),
    );
    expect(settings.update).toEqual(
      expect.objectContaining({ versionCode: 2, mustUpdate: false, forceUpdate: false, downloadUrl: '' }),
    );
  });

  it.each<[string, NodeJS.ProcessEnv, (s: ReturnType<typeof settingsFromEnv>) => unknown, unknown]>([
    [
      'the port into the origins',
      { PORT: '8123' },
      (s) => [s.apiOrigin, s.tileUrl],
      ['http://localhost:8123', 'http://localhost:8123/tiles/{z}/{x}/{y}.png'],
    ],
    [
      'the origin of the build base address',
      { ZARVO_API_BASE: 'http://10.0.2.2:8000/api/v1' },
      (s) => s.apiOrigin,
      'http://10.0.2.2:8000',
    ],
    [
      'an explicit API origin over the base address',
      { ZARVO_API_ORIGIN: 'https://dms.example.test/', ZARVO_API_BASE: 'http://x:1/api/v1' },
      (s) => s.apiOrigin,
      'https://dms.example.test',
    ],
    ['a port that is not a number as the default', { PORT: 'eighty' }, (s) => s.port, 8000],
    ['an empty password as the default', { ZARVO_DEMO_PASSWORD: '' }, (s) => s.demoPassword, 'zarvo-demo'],
    [
      'a password with blanks as typed',
      { ZARVO_DEMO_PASSWORD: ' pass word ' },
      (s) => s.demoPassword,
      ' pass word ',
    ],
    ['test controls only for exactly 1', { ZARVO_TEST_CONTROLS: 'yes' }, (s) => s.testControls, false],
    [
      'the update switches',
      {
        ZARVO_UPDATE_VERSION_CODE: '7',
        ZARVO_UPDATE_MUST: 'true',
        ZARVO_UPDATE_FORCE: '0',
        ZARVO_UPDATE_SIZE_MB: '18.5',
      },
      (s) => [s.update.versionCode, s.update.mustUpdate, s.update.forceUpdate, s.update.sizeMb],
      [7, true, false, 18.5],
    ],
    ['a seed size', { ZARVO_SEED_CUSTOMERS: '10000' }, (s) => s.seedCustomers, 10000],
    ['a data folder', { ZARVO_DATA_DIR: '/var/lib/zarvo' }, (s) => s.dataDir, '/var/lib/zarvo'],
  ])('reads %s', (_case, env, pick, expected) => {
    // toEqual compares by content, which the rows that pick several values into an array rely on.
    expect(pick(settingsFromEnv(env))).toEqual(expected);
  });
});
