/*
 * Checks which media URLs are accepted, by scheme and by being absolute, and that the cleaned URL
 * is either the trimmed input or an empty string.
 */
import { describe, expect, it } from 'vitest';
import { isUsableMediaUrl, usableMediaUrl } from './media_url_check';

describe('usableMediaUrl', () => {
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['http://127.0.0.1:8787/api/files/a.mp4', true],
    ['  https://cdn.example.com/a.png  ', true],
    ['HTTPS://CDN.EXAMPLE.COM/A.PNG', true],
    ['blob:http://localhost/1c5b7e2a-0000-4000-8000-000000000000', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['file:///etc/passwd', false],
    ['ftp://example.com/a.png', false],
    ['/api/files/a.png', false],
    ['//cdn.example.com/a.png', false],
    ['a.png', false],
    ['', false],
    ['   ', false],
  ])('%j usable: %s', (url, usable) => {
    expect(isUsableMediaUrl(url)).toBe(usable);
    // Both functions are held to the same table, so the yes/no answer and the returned URL cannot
    // drift apart.
    expect(usableMediaUrl(url)).toBe(usable ? url.trim() : '');
  });

  it.each([undefined, null])('%j gives ""', (value) => {
    expect(usableMediaUrl(value)).toBe('');
  });
});
