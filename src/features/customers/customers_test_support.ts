// What the customers screens' tests share on top of the scripted fake server
// (`@test/fake_server`): replies given in turn, and (from `@test/phone_layout`)
// a phone-sized layout for the virtual list in jsdom.

import type { FakeReply, RouteHandler } from '@test/fake_server';

export { withPhoneLayout } from '@test/phone_layout';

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
