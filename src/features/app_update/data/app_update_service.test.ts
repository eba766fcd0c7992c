/*
 * Describes when the update check offers a new version and how it reads the service's answer. Each
 * case serves a canned response from a mock server, sets the installed build number through a
 * provider override and runs one real check through the service. The shared offer has build 105,
 * so the installed number decides whether it counts as newer.
 */
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { overrideValue } from '@/core/di';
import { HttpFailure } from '@/core/network/http_failure';
import { answerAll, signedInTestClient } from '@/test/fake_http_service';
import { appUpdateServiceProvider, installedBuildNumberProvider } from './app_update_service';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();

/**
 * The answer is registered before the client is created, so that it is ready for the check.
 * Returns the outcome together with the requests the server saw; a rejected check passes through
 * to the test.
 */
async function check(body: unknown, installed: string, status = 200) {
  const seen = answerAll(server, () => HttpResponse.json(body as never, { status }));
  const { container } = await signedInTestClient([
    overrideValue(installedBuildNumberProvider, () => installed),
  ]);
  const result = await container.read(appUpdateServiceProvider).checkForUpdate();
  return { result, seen };
}

/**
 * Complete and valid as it stands, so a case that changes one field shows the effect of that field
 * alone.
 */
const offer = {
  download_url: 'https://dl.test/app-105.apk',
  version_name: '1.5.0',
  release_notes: '修复若干问题',
  build_number: 105,
  force_update: false,
};

describe('AppUpdateService.checkForUpdate', () => {
  it('asks the service once and reads the offer from "data"', async () => {
    const { result, seen } = await check({ code: 0, data: { ...offer, force_update: true } }, '104');
    // Comparing the whole list also proves the number of requests, since a second one would make
    // it longer.
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /public/app-update-config']);
    expect(result).toEqual({
      downloadUrl: 'https://dl.test/app-105.apk',
      versionName: '1.5.0',
      releaseNotes: '修复若干问题',
      forceUpdate: true,
    });
  });

  // The malformed offers are checked against install 0 or 1, far below 105, so a refusal cannot
  // come from the comparison of builds. A field set to undefined is dropped when the body becomes
  // JSON, which makes it truly missing.
  it.each([
    ['text build number, older install', { ...offer, build_number: '105' }, '104', true],
    ['text build number, same install', { ...offer, build_number: '105' }, '105', false],
    ['newer install', offer, '106', false],
    ['real build number', { ...offer, build_number: 105.5 }, '1', false],
    ['build number as a flag', { ...offer, build_number: true }, '0', false],
    ['missing build number', { ...offer, build_number: undefined }, '0', false],
    ['non-numeric install counts as 0', offer, 'dev', true],
    ['download link of spaces', { ...offer, download_url: '   ' }, '1', false],
    ['missing version name', { ...offer, version_name: null }, '1', false],
    ['empty configuration', {}, '0', false],
  ])('%s', async (_name, data, installed, offered) => {
    const { result } = await check({ code: 0, data }, installed);
    // Only the presence of an offer matters here. Install 'dev' counts as 0, which is below 105,
    // so the offer stands.
    expect(result !== undefined).toBe(offered);
  });

  it.each([
    ['a body without "data"', offer],
    ['"data" that is not an object', { ...offer, data: 'x' }],
  ])('reads %s from the body itself', async (_name, body) => {
    // Install 104 is older than the offer's 105, so a result proves that the fields were found at
    // the top level of the body.
    const { result } = await check(body, '104');
    expect(result?.versionName).toBe('1.5.0');
  });

  it('trims the texts and takes only the JSON boolean true as forced', async () => {
    // Release notes of a single space become an empty text and do not stop the offer, unlike a
    // blank download link. The text 'true' does not force the update.
    const { result } = await check(
      {
        data: {
          ...offer,
          download_url: ' https://dl.test/a ',
          version_name: ' 2.0 ',
          release_notes: ' ',
          force_update: 'true',
        },
      },
      '1',
    );
    expect(result).toEqual({
      downloadUrl: 'https://dl.test/a',
      versionName: '2.0',
      releaseNotes: '',
      forceUpdate: false,
    });
  });

  it('lets a failed request reach the caller', async () => {
    // The failure must not turn into undefined, which callers would read as no update being
    // available.
    await expect(check({ code: 50001, message: '服务异常' }, '1', 500)).rejects.toBeInstanceOf(HttpFailure);
  });
});
