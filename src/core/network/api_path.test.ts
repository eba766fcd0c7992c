/*
 * Checks that ids are escaped into exactly one path segment each and that segments which would
 * alter the path are refused.
 */
import { describe, expect, it } from 'vitest';
import { apiPath } from './api_path';

describe('apiPath', () => {
  // In "%2e%2e" the percent signs are escaped again, so a URL parser does not take the result for
  // "..".
  it.each([
    [['threads', 't1', 'messages'], '/threads/t1/messages'],
    [['threads', 42], '/threads/42'],
    [['threads', 'a/b', 'stream'], '/threads/a%2Fb/stream'],
    [['agents', 'x?y=1#z'], '/agents/x%3Fy%3D1%23z'],
    [['files', '%2e%2e'], '/files/%252e%252e'],
    [['files', 'a b'], '/files/a%20b'],
    [['files', '.hidden'], '/files/.hidden'],
  ])('%j gives %s', (segments, expected) => {
    expect(apiPath(...segments)).toBe(expected);
  });

  it.each(['.', '..', ''])('refuses the segment %j, which would change the path', (segment) => {
    expect(() => apiPath('threads', segment, 'messages')).toThrow();
  });
});
