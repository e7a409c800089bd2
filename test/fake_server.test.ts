/*
 * Checks two parts of the scripted server: how a method and path are resolved to a table key, and
 * how a scripted reply is held to that key's decoder before it is returned.
 */
import { describe, expect, it } from 'vitest';
import { endpointOf, fakeServer, json, malformed } from './fake_server';

describe('the scripted server keeps to the endpoint table', () => {
  it('finds the endpoint a request is for', () => {
    expect(endpointOf('GET', '/notebooks')).toBe('GET /notebooks');
    // The query is cut off before matching, so this path is compared as plain "/customers".
    expect(endpointOf('GET', '/customers?search=a&warehouse_id=3')).toBe('GET /customers');
    expect(endpointOf('POST', '/customers')).toBe('POST /customers');
    expect(endpointOf('POST', '/nowhere')).toBeNull();
    expect(endpointOf('GET', '/nowhere')).toBeNull();
  });

  it('fails a request whose scripted reply would not decode, unless it is marked as deliberately odd', async () => {
    const server = fakeServer({ 'GET /notebooks': json('a text, not a list') });
    await expect(server.fetch('http://h/api/v1/notebooks')).rejects.toThrow(
      /does not decode as 'GET \/notebooks'/,
    );
    // Scripting the same key again replaces its route, so one server serves all three cases in
    // turn.
    server.route('GET /notebooks', malformed(json('a text, not a list')));
    expect((await server.fetch('http://h/api/v1/notebooks')).status).toBe(200);
    server.route('GET /notebooks', json({ data: [] }));
    expect((await server.fetch('http://h/api/v1/notebooks')).status).toBe(200);
  });
});
