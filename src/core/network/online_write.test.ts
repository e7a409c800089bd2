/*
 * Runs a table of API replies through onlineWriteResult and compares the whole outcome, so both
 * the done flag and the text a screen would show are pinned. The rows fall into three groups:
 * accepted writes, 2xx replies without proof of a save, and failures.
 */
import { type ApiResponse, ApiTexts } from '@core/network/api_client';
import { describe, expect, it } from 'vitest';
import { OnlineWriteTexts, onlineWriteResult } from './online_write';

/**
 * The base is a plain 200 success with null data, and the overrides are spread last, so a row
 * spells out just the fields that matter to it. A row that leaves message out is tested with null
 * there.
 */
const reply = (overrides: Partial<ApiResponse>): ApiResponse => ({
  success: true,
  data: null,
  message: null,
  statusCode: 200,
  ...overrides,
});

describe('onlineWriteResult', () => {
  it.each<[string, ApiResponse, ReturnType<typeof onlineWriteResult>]>([
    [
      'a 2xx JSON object is done, with the server message',
      reply({ statusCode: 201, data: { message: 'Visit recorded.' } }),
      { done: true, message: 'Visit recorded.', data: { message: 'Visit recorded.' } },
    ],
    [
      'a 2xx JSON object without a message is done',
      reply({ data: { id: 1 } }),
      { done: true, message: null, data: { id: 1 } },
    ],
    [
      "a portal's HTML page is not done",
      reply({ data: '<html>Sign in to the Wi-Fi</html>' }),
      { done: false, message: OnlineWriteTexts.unconfirmed },
    ],
    [
      'an empty 204 is not done',
      reply({ statusCode: 204, data: '' }),
      { done: false, message: OnlineWriteTexts.unconfirmed },
    ],
    [
      'a reply through a redirect is not done',
      reply({ data: { ok: true }, redirected: true }),
      { done: false, message: OnlineWriteTexts.unconfirmed },
    ],
    [
      'a refusal shows its message',
      reply({ success: false, statusCode: 422, message: 'The selected customer id is invalid.' }),
      { done: false, message: 'The selected customer id is invalid.' },
    ],
    [
      'no reply shows the not-sent text',
      reply({ success: false, statusCode: 0, message: ApiTexts.postNotSent }),
      { done: false, message: ApiTexts.postNotSent },
    ],
    [
      'a refusal without a message shows the fallback',
      reply({ success: false, statusCode: 500 }),
      { done: false, message: 'Failed' },
    ],
  ])('%s', (_case, response, result) => {
    // The text 'Failed' can come back just from the 500 row, whose message is null; the 422 and
    // not-sent rows carry their own message, which wins over the fallback.
    expect(onlineWriteResult(response, 'Failed')).toEqual(result);
  });
});
