/*
 * Holds two routes to the outcome of a write to the same table of expectations: replyOf followed
 * by onlineWriteOutcome, and onlineWriteResult on the bare response. A row gives one ApiResponse
 * and the outcome both routes must reach, so a rule changed in only one of them fails here. A last
 * test looks at the wording shown when a request may have reached the server.
 */
import { type ApiResponse, ApiTexts } from '@core/network/api_client';
import { describe, expect, it } from 'vitest';
import { anyObject, replyOf } from './gateway';
import { OnlineWriteTexts, onlineWriteOutcome, onlineWriteResult } from './online_write';

const reply = (overrides: Partial<ApiResponse>): ApiResponse => ({
  success: true,
  data: null,
  message: null,
  statusCode: 200,
  ...overrides,
});

/**
 * The message is the same whatever the reason, so the outcomes can be told apart only by the
 * noReply value.
 */
const noReply = (noReply: ApiResponse['noReply']) =>
  reply({ success: false, statusCode: 0, message: ApiTexts.postNotSent, noReply });

// Both forms of the rule (through the gateway, and on a bare ApiResponse) must agree.
const cases: [string, ApiResponse, { done: boolean; message: string | null; uncertain?: boolean }][] = [
  [
    'a 2xx JSON object is done, with the server message',
    reply({ statusCode: 201, data: { message: 'Visit recorded.' } }),
    { done: true, message: 'Visit recorded.' },
  ],
  ['a 2xx JSON object without a message is done', reply({ data: { id: 1 } }), { done: true, message: null }],
  [
    "a portal's HTML page may not have been saved",
    reply({ data: '<html>Sign in to the Wi-Fi</html>' }),
    { done: false, message: OnlineWriteTexts.unconfirmed, uncertain: true },
  ],
  [
    'an empty 204 may not have been saved',
    reply({ statusCode: 204, data: '' }),
    { done: false, message: OnlineWriteTexts.unconfirmed, uncertain: true },
  ],
  [
    'a JSON list is no proof either',
    reply({ data: [1, 2] }),
    { done: false, message: OnlineWriteTexts.unconfirmed, uncertain: true },
  ],
  [
    'a reply through a redirect may not have been saved',
    reply({ data: { ok: true }, redirected: true }),
    { done: false, message: OnlineWriteTexts.unconfirmed, uncertain: true },
  ],
  [
    'a refusal shows its message and is certain',
    reply({ success: false, statusCode: 422, message: 'The selected customer id is invalid.' }),
    { done: false, message: 'The selected customer id is invalid.', uncertain: false },
  ],
  [
    'a request that never left the phone is not sent',
    noReply('notSent'),
    { done: false, message: OnlineWriteTexts.notSent, uncertain: false },
  ],
  [
    'no reply in time may have been saved',
    noReply('timeout'),
    { done: false, message: OnlineWriteTexts.noReplyInTime, uncertain: true },
  ],
  [
    'a connection lost after sending may have been saved',
    noReply('failed'),
    { done: false, message: OnlineWriteTexts.noReply, uncertain: true },
  ],
  [
    'a refusal without a message shows the fallback',
    reply({ success: false, statusCode: 500 }),
    { done: false, message: 'Failed', uncertain: false },
  ],
];

describe('the online-only write rule', () => {
  it.each(cases)('%s', (_case, response, expected) => {
    // The JSON list row passes replyOf's own test for parsed JSON, so it is anyObject that has to
    // turn it down. For a refusal without a message, replyOf changes null to an empty string, so
    // this route must fall back to "Failed" on '' while the direct one does so on null.
    const viaGateway = onlineWriteOutcome(replyOf(response, anyObject), 'Failed');
    const direct = onlineWriteResult(response, 'Failed');
    for (const outcome of [viaGateway, direct]) {
      expect(outcome.done).toBe(expected.done);
      if (outcome.done) expect(outcome.message).toBe(expected.message);
      else {
        expect(outcome.message).toBe(expected.message);
        expect(outcome.uncertain).toBe(expected.uncertain);
      }
    }
  });

  it('never calls a write that may have reached the server "not sent"', () => {
    // The reason 'notSent' is left out because it alone means the request had not left the phone.
    // The table has no row for 'aborted', so this is where it is covered.
    for (const why of ['timeout', 'failed', 'aborted'] as const) {
      const outcome = onlineWriteOutcome(replyOf(noReply(why), anyObject), 'Failed');
      // Matching the words themselves catches a reworded text, which the table cannot do because
      // it compares against the same constants the code uses.
      expect(outcome.done ? '' : outcome.message).not.toMatch(/not sent/i);
    }
  });
});
