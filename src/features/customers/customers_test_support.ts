// What the customers screens' tests share on top of the scripted fake server
// (`@test/fake_server`): replies given in turn, and a phone-sized layout for
// the virtual list in jsdom.

import type { FakeReply, RouteHandler } from '@test/fake_server';
import { afterAll, beforeAll } from 'vitest';

/** Answers each request with the next reply, and with the last one once they run out. */
export function inTurn(...replies: FakeReply[]): RouteHandler {
  let next = 0;
  return () => {
    const reply = replies[Math.min(next, replies.length - 1)];
    next += 1;
    if (reply === undefined) throw new Error('inTurn needs at least one reply');
    return reply;
  };
}

/**
 * jsdom lays nothing out: give every element a phone-sized box for the tests
 * of this file, so the virtual list has a viewport to fill.
 */
export function withPhoneLayout(layout = { clientHeight: 800, clientWidth: 360 }): void {
  const saved = new Map<string, PropertyDescriptor | undefined>();
  beforeAll(() => {
    for (const [name, value] of Object.entries(layout)) {
      saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
    }
  });
  afterAll(() => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    }
  });
}
