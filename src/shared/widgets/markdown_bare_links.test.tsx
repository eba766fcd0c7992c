/*
 * Checks where a bare address ends, first on plain strings through bareLinkEnd and then in the
 * rendered output of AppMarkdown. The second group covers what the first cannot: the href, the
 * words left behind as text, and links that must stay as written.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppMarkdown } from './app_markdown';
import { bareLinkEnd } from './markdown_bare_links';

describe('bareLinkEnd', () => {
  it.each([
    ['https://a.com/x', 'https://a.com/x'],
    ['https://a.com/x。然后', 'https://a.com/x'],
    ['https://a.com/路径', 'https://a.com/'],
    ['https://a.com/p?q=1&r=%E4%B8%AD#frag，继续', 'https://a.com/p?q=1&r=%E4%B8%AD#frag'],
    ['https://a.com/x.', 'https://a.com/x'],
    ['https://a.com/x).中文', 'https://a.com/x'],
    ['https://a.com/(x)', 'https://a.com/(x)'],
    ['https://a.com（全角括号）', 'https://a.com'],
    ['www.a.com查看', 'www.a.com'],
  ])('%s ends after %s', (text, expected) => expect(text.slice(0, bareLinkEnd(text))).toBe(expected));
});

describe('bare links in Markdown', () => {
  // Gives each anchor as an [href, text] pair, because the address and the visible text are
  // shortened separately and could drift apart.
  const links = (text: string) => {
    const { container } = render(<AppMarkdown text={text} />);
    return {
      anchors: [...container.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.textContent]),
      text: container.textContent,
    };
  };

  it.each<[string, string, [string, string][], string]>([
    [
      'ASCII text around it',
      'see https://a.com/x now',
      [['https://a.com/x', 'https://a.com/x']],
      'see https://a.com/x now',
    ],
    [
      'CJK right after it',
      '详见https://a.com/x然后继续',
      [['https://a.com/x', 'https://a.com/x']],
      '详见https://a.com/x然后继续',
    ],
    [
      'full-width punctuation after it',
      '地址：https://a.com/x，请查看。',
      [['https://a.com/x', 'https://a.com/x']],
      '地址：https://a.com/x，请查看。',
    ],
    [
      'a path and a query, then CJK',
      '打开 https://a.com/p/q?id=7&t=v2查看详情',
      [['https://a.com/p/q?id=7&t=v2', 'https://a.com/p/q?id=7&t=v2']],
      '打开 https://a.com/p/q?id=7&t=v2查看详情',
    ],
    ['a www address', '访问 www.a.com了解', [['http://www.a.com', 'www.a.com']], '访问 www.a.com了解'],
    [
      'a written link keeps its text',
      '[官网说明](https://a.com/x)',
      [['https://a.com/x', '官网说明']],
      '官网说明',
    ],
    [
      'an address in angle brackets',
      '<https://a.com/x>',
      [['https://a.com/x', 'https://a.com/x']],
      'https://a.com/x',
    ],
    ['nothing of an address before the CJK', '见https://路径', [], '见https://路径'],
  ])('%s', (_, markdown, anchors, text) => {
    const seen = links(markdown);
    // An empty list here also proves that no anchor was rendered at all.
    expect(seen.anchors).toEqual(anchors);
    // The words after the address stay, as text.
    expect(seen.text?.trim()).toBe(text);
  });
});
