/*
 * Checks that media URLs on a local host are moved to the service's host with the rest of the URL
 * kept, and that other input comes back merely trimmed.
 */
import { describe, expect, it } from 'vitest';
import { apiBaseUrl } from '../config/app_config';
import { resolvePhoneReachableMediaUrl } from './media_url_resolver';

const service = 'https://api.norvane.test/v1';

describe('resolvePhoneReachableMediaUrl', () => {
  it.each([
    ['http://localhost:8000/media/a.png', 'http://api.norvane.test:8000/media/a.png'],
    ['  http://LOCALHOST:8000/media/a.png  ', 'http://api.norvane.test:8000/media/a.png'],
    ['http://127.0.0.1/media/v.mp4?sig=x&e=1#t=3', 'http://api.norvane.test/media/v.mp4?sig=x&e=1#t=3'],
    ['https://[::1]:9443/a.mp3', 'https://api.norvane.test:9443/a.mp3'],
    ['http://user@localhost:8000/a.png', 'http://user@api.norvane.test:8000/a.png'],
  ])('moves the local-host URL %j onto the service host', (url, expected) => {
    expect(resolvePhoneReachableMediaUrl(url, service)).toBe(expected);
  });

  // "localhost:8000/a.png" stays as it is because a URL parser reads "localhost:" as its scheme,
  // which leaves no host to compare.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    [' https://cdn.example.com/a.png\n', 'https://cdn.example.com/a.png'],
    ['http://localhost.example.com/a.png', 'http://localhost.example.com/a.png'],
    ['/media/a.png', '/media/a.png'],
    ['localhost:8000/a.png', 'localhost:8000/a.png'],
    ['not a url', 'not a url'],
    ['', ''],
    ['   ', ''],
  ])('leaves %j as %j', (url, expected) => {
    expect(resolvePhoneReachableMediaUrl(url, service)).toBe(expected);
  });

  // A `mailto:` address parses as a URL but has an empty hostname, so there is no host to move to.
  it.each([['not a base'], ['mailto:ops@example.com']])(
    'leaves a local-host URL trimmed when the base URL %j gives no host',
    (base) => {
      expect(resolvePhoneReachableMediaUrl(' http://localhost:8000/a.png ', base)).toBe(
        'http://localhost:8000/a.png',
      );
    },
  );

  // Only the hostname comes from the page; port 8000 is still the media URL's own.
  it('takes a relative base URL as the page host', () => {
    expect(resolvePhoneReachableMediaUrl('http://127.0.0.1:8000/a.png', '/api')).toBe(
      `http://${window.location.hostname}:8000/a.png`,
    );
  });

  it('uses the configured service base URL by default', () => {
    // The second argument is left out, so the default base applies.
    expect(resolvePhoneReachableMediaUrl('http://127.0.0.1:8000/x.png')).toBe(
      `http://${new URL(apiBaseUrl()).hostname}:8000/x.png`,
    );
  });
});
