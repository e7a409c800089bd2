// Runs a test file's tests with the phone in a given time zone, so a server
// time shown in the phone's own time differs from its UTC text (the machine
// running the tests is often on UTC itself).

import { afterAll, beforeAll } from 'vitest';

export function withPhoneZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
