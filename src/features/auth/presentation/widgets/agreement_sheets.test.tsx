/*
 * Checks the legal documents from parsing to display: which JSON the parser accepts, how the
 * sheets choose between the service text and the built-in one, and how the built-in texts are
 * structured. The sheet tests go through `open`, which shows a real overlay against the MSW server
 * and hands back the container and a closed flag. Reusing that container is what lets a test
 * observe a second opening within the same run.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { legalDocumentFromJson } from '../../data/legal_document_api';
import { testApi, testContainer, testViewContext, setUpTestServer } from '../testing/test_container';
import { AgreementSheets } from './agreement_sheets';
import { builtInPrivacyPolicy, builtInUserAgreement } from './agreement_texts';
import { unmountAllOverlays } from '@/shared/widgets/overlay';

/**
 * A complete document that the cases below spread and change in one field, so a refusal can be
 * traced to that field.
 */
const doc = {
  document_type: 'user-agreement',
  title: '用户协议',
  content_format: 'markdown',
  content: '# 服务协议\n\n正文内容',
  updated_at: '2026-08-09T00:00:00Z',
};

describe('legalDocumentFromJson', () => {
  it('keeps the content of a complete document', () => {
    expect(legalDocumentFromJson(doc)).toEqual({ content: '# 服务协议\n\n正文内容' });
    expect(legalDocumentFromJson({ ...doc, document_type: 'privacy-policy' }).content).toBe(doc.content);
  });

  it.each([
    ['without updated_at', { ...doc, updated_at: undefined }],
    ['with an unknown type', { ...doc, document_type: 'cookie-policy' }],
    ['with a date that does not parse', { ...doc, updated_at: 'yesterday' }],
    ['with a number as title', { ...doc, title: 1 }],
    ['with null content', { ...doc, content: null }],
    ['without content_format', { ...doc, content_format: undefined }],
  ])('refuses a document %s', (_, json) => expect(() => legalDocumentFromJson(json)).toThrow());
});

describe('AgreementSheets', () => {
  const server = setUpTestServer();
  // The sheets are not part of the tree passed to `render`, so they are unmounted here; a dialog
  // left open would be found by the next test.
  afterEach(() => act(() => unmountAllOverlays()));

  // Resolves once the dialog is present, which may be before its text has loaded, so callers still
  // wait for the content. The default container is new for each call and shares no loaded document
  // with earlier ones.
  async function open(show: 'user' | 'privacy', container = testContainer()) {
    render(<div />);
    let closed = false;
    const context = testViewContext(container);
    act(() => {
      const shown =
        show === 'user'
          ? AgreementSheets.showUserAgreement(context)
          : AgreementSheets.showPrivacyPolicy(context);
      void shown.then(() => (closed = true));
    });
    await screen.findByRole('dialog');
    // `closed` changes later, when the sheet's promise resolves, so it is exposed through a
    // function rather than as a copied value.
    return { container, isClosed: () => closed };
  }

  // The same document must be readable both wrapped in `data` and bare.
  it.each([
    ['in the envelope', { code: 0, message: 'ok', data: doc }],
    ['at the top level', doc],
  ])('shows the service text read %s', async (_, body) => {
    server.use(http.get(`${testApi}/public/legal-documents/user-agreement`, () => HttpResponse.json(body)));
    await open('user');
    expect(await screen.findByRole('heading', { name: '服务协议' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '用户协议' })).toBeInTheDocument();
  });

  // Covers three ways to end up without usable text: content that is blank after trimming, a
  // document the parser refuses, and an HTTP error.
  it.each([
    [
      'blank content',
      () => HttpResponse.json({ data: { ...doc, document_type: 'privacy-policy', content: ' \n ' } }),
    ],
    ['a wrong document', () => HttpResponse.json({ data: { ...doc, updated_at: undefined } })],
    ['a service error', () => HttpResponse.json({ code: 50000, message: '坏了' }, { status: 500 })],
  ])('falls back to the built-in text on %s', async (_, answer) => {
    server.use(http.get(`${testApi}/public/legal-documents/privacy-policy`, answer));
    await open('privacy');
    const content = await screen.findByTestId('agreement-content');
    expect(content).toHaveTextContent('本应用重视您的隐私。');
    expect(content).toHaveTextContent('九、联系方式');
  });

  it('keeps the first outcome for the run: a failed load is not retried on the next opening', async () => {
    let requests = 0;
    server.use(
      http.get(`${testApi}/public/legal-documents/user-agreement`, () => {
        requests++;
        return HttpResponse.error();
      }),
    );
    const first = await open('user');
    await screen.findByTestId('agreement-content');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(first.isClosed()).toBe(true));
    // Waits until the first dialog has left the page, since the next `open` would otherwise find
    // that one and return too early.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Passing the first container keeps its provider state; a new container would load again and
    // the count would be 2.
    await open('user', first.container);
    expect(await screen.findByTestId('agreement-content')).toHaveTextContent('欢迎使用 Norvane App');
    expect(requests).toBe(1);
  });
});

describe('built-in texts', () => {
  it.each([
    ['user agreement', builtInUserAgreement, '用户协议'],
    ['privacy policy', builtInPrivacyPolicy, '隐私政策'],
  ])(
    'the %s opens with its title and date and has sections 一 to 九 with numbered items',
    (_, text, title) => {
      const lines = text.split('\n');
      expect(lines[0]).toBe(title);
      expect(lines[2]).toBe('更新日期：2026年8月9日');
      // The pattern also accepts 十, so an unexpected tenth section would show up in the joined
      // string and fail the comparison.
      const sections = lines.filter((l) => /^[一二三四五六七八九十]、/.test(l)).map((l) => l[0]);
      expect(sections.join('')).toBe('一二三四五六七八九');
      // Every item is numbered by its section: the n-th section's items start with "n.".
      let section = 0;
      for (const line of lines) {
        if (/^[一二三四五六七八九]、/.test(line)) section++;
        // A line starting with "3.2 " yields 3 and must come after the third heading; lines
        // without such a number are skipped.
        const item = /^(\d+)\.(\d+) /.exec(line);
        if (item) expect(Number(item[1])).toBe(section);
      }
    },
  );

  it('states that the client has no paid features and names the deletion path', () => {
    expect(builtInUserAgreement).toContain('本客户端不包含付费或商业化功能。');
    expect(builtInPrivacyPolicy).toContain('“设置-注销账号”');
  });
});
