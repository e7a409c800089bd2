/*
 * Takes one server through the life of an overridden update offer: the configured version, a
 * posted replacement, two refused posts and a reset. The steps share that server's state, so their
 * order matters.
 */
import { describe, expect, it } from 'vitest';
import { startServer } from './helpers';

describe('the update-offer test control', () => {
  it('changes what /app/update offers until a reset, and only for loopback callers', async () => {
    const s = startServer({ testControls: true, update: { versionCode: 2 } });
    // The caller reports version 2, so the configured 2 offers nothing while the posted 5 does.
    const offered = async () => (await s.get('/app/update?platform=android&version_code=2')).json;

    expect((await offered()).update_available).toBe(false);
    const set = await s.call('POST', '/__test/update-offer', {
      body: {
        version_code: 5,
        version_name: '1.0.5',
        size_mb: 18.5,
        download_url: 'https://example.com/a.apk',
      },
    });
    expect(set.status).toBe(200);
    expect(await offered()).toMatchObject({
      update_available: true,
      latest_version_code: 5,
      latest_version_name: '1.0.5',
      file_size_mb: 18.5,
      download_url: 'https://example.com/a.apk',
      must_update: false,
    });

    const remote = { body: { version_code: 9 }, remoteAddress: '192.168.1.20' };
    expect((await s.call('POST', '/__test/update-offer', remote)).status).toBe(403);
    expect((await s.call('POST', '/__test/update-offer', { body: { version_code: 'x' } })).status).toBe(422);

    // Version 5 was accepted earlier, so seeing 2 again shows that the reset restored the start-up
    // setting.
    await s.call('POST', '/__test/reset');
    expect(await offered()).toMatchObject({ update_available: false, latest_version_code: 2 });
  });
});
