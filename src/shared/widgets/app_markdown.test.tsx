/*
 * Checks which link and image addresses survive rendering, and that raw HTML produces no elements.
 * The scheme rule is tested first on its own, then through the rendered view, where a refused
 * address becomes empty and the link falls back to its text.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppMarkdown, isOpenableLink } from './app_markdown';

describe('isOpenableLink', () => {
  // The scheme at the start decides, whatever its case. `/profile` and the empty string have none,
  // so they are refused along with the unlisted schemes.
  it.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['mailto:help@example.com', true],
    ['tel:10086', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/profile', false],
    ['intent://scan', false],
    ['', false],
  ])('%s → %s', (url, ok) => expect(isOpenableLink(url)).toBe(ok));
});

describe('AppMarkdown', () => {
  it('renders raw HTML as nothing at all', () => {
    const { container } = render(
      <AppMarkdown
        text={'前<script>window.x=1</script>后\n\n<img src="x" onerror="alert(1)">\n\n<b>粗</b>'}
      />,
    );
    // The tags are what is dropped; text around and between inline tags stays, so the case looks
    // for elements rather than for an empty result.
    expect(container.querySelector('script, img, b')).toBeNull();
    expect(container.textContent).toContain('前');
    expect(container.textContent).toContain('后');
  });

  it('opens web links in a new tab and keeps mail and phone links', () => {
    render(<AppMarkdown text={'[官网](https://example.com) [邮件](mailto:a@b.cn) [电话](tel:10086)'} />);
    const web = screen.getByRole('link', { name: '官网' });
    expect(web).toHaveAttribute('href', 'https://example.com');
    expect(web).toHaveAttribute('target', '_blank');
    expect(web).toHaveAttribute('rel', 'noopener noreferrer');
    expect(screen.getByRole('link', { name: '邮件' })).toHaveAttribute('href', 'mailto:a@b.cn');
    // Web addresses get a target; for mail and phone links it is undefined, and React then leaves
    // the attribute out.
    expect(screen.getByRole('link', { name: '电话' })).not.toHaveAttribute('target');
  });

  // Two schemes outside the list and one address with no scheme; in all three the label must
  // remain readable.
  it.each(['javascript:alert(1)', '/settings', 'file:///etc/passwd'])(
    'shows a link to %s as plain text',
    (href) => {
      render(<AppMarkdown text={`[点我](${href})`} />);
      expect(screen.queryByRole('link')).toBeNull();
      expect(screen.getByText('点我')).toBeInTheDocument();
    },
  );

  it('renders tables and task lists of GitHub-flavoured Markdown', () => {
    const { container } = render(<AppMarkdown text={'| a | b |\n| - | - |\n| 1 | 2 |\n\n- [x] 完成'} />);
    // Header cells are `th`, so the two `td` are the body row's 1 and 2.
    expect(container.querySelectorAll('td')).toHaveLength(2);
    expect(container.querySelector('input[type="checkbox"]')).toBeChecked();
  });

  it('drops images from other than web addresses', () => {
    const { container } = render(<AppMarkdown text={'![a](javascript:x) ![b](https://e.com/b.png)'} />);
    const imgs = container.querySelectorAll('img');
    // The refused image has an empty source and shows its alt text "a" in a span, leaving one
    // `img`.
    expect(imgs).toHaveLength(1);
    expect(imgs[0]).toHaveAttribute('src', 'https://e.com/b.png');
  });
});
