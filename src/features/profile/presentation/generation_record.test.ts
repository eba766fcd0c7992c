/*
 * Checks how a task's JSON from the service becomes the record the pages show, and the small
 * functions that read such a record. Cases go through the JSON parser and then `recordFromTask`,
 * so field names and fallbacks are tested together. The resulting records are then fed to the
 * query/cancel rule, the usage text and the kind filter. Relative times and detail locations are
 * tested on plain values, with a fixed "now" for the times.
 */
import { describe, expect, it } from 'vitest';
import { resolvePhoneReachableMediaUrl } from '@/core/media/media_url_resolver';
import { generationTaskRecordFromJson } from '@/features/chat/data/generation_task_records';
import {
  formatGenerationRelativeTime,
  generationRecordLocation,
  generationUsageText,
  recordFromTask,
  canQueryOrCancel,
} from './generation_record';
import { filterRecords } from './generation_records_screen';

/**
 * Takes raw service JSON through both steps, parsing and mapping. The URL resolver is left at its
 * default here; the local-host test below passes its own.
 */
const record = (json: Record<string, unknown>) => recordFromTask(generationTaskRecordFromJson(json));

// The rows also pin precedence: a listed artifact role beats the digital-human title, which beats
// the title of the task type.
describe('recordFromTask', () => {
  // `toMatchObject` compares just the fields a row names, so a row can stay silent about the rest
  // of the record. The label in front becomes the test name through `%s`.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a video task',
      { task_type: 'video_generation' },
      { kind: 'video', title: '视频生成任务', agentLabel: 'AI 生成' },
    ],
    ['an image task', { task_type: 'image' }, { kind: 'image', title: '图片生成任务' }],
    ['a music task', { task_type: 'music_generation' }, { kind: 'audio', title: '音频生成任务' }],
    ['a speech task', { task_type: 'tts' }, { kind: 'audio', title: '配音生成任务' }],
    ['a character task', { task_type: 'character_generation' }, { kind: 'character', title: '生成任务' }],
    ['a scene task', { task_type: 'scene' }, { kind: 'scene', title: '生成任务' }],
    ['an unknown task type', { task_type: 'storyboard' }, { kind: 'all', title: '生成任务' }],
    ['a type matched exactly only', { task_type: 'Video' }, { kind: 'all' }],
    ['an inherited name is no type', { task_type: 'constructor' }, { kind: 'all', title: '生成任务' }],
    [
      'a digital-human task regardless of case',
      { task_type: 'video', status: 'running', params: { subtype: 'Digital_Human', provider: 'RunningHub' } },
      { digitalHuman: true, title: '数字人口播任务', status: 'running' },
    ],
    [
      'subtype and provider from the result when params lack them',
      { result: { subtype: 'digital_human', provider: 'runninghub' } },
      { digitalHuman: true },
    ],
    [
      'a digital human of another provider',
      { params: { subtype: 'digital_human', provider: 'other' } },
      { digitalHuman: false },
    ],
    [
      'a creative-studio artifact',
      { task_type: 'video', params: { _creative_project_id: 'cp1', _artifact_role: 'final_video' } },
      { title: '配音对口型视频', agentLabel: '智能口播创作' },
    ],
    [
      'an image replacement project',
      {
        params: {
          _creative_project_id: 'cp1',
          _artifact_role: 'replacement_video',
          _creative_workflow_key: 'image_replacement_creation',
        },
      },
      { title: '形象替换视频', agentLabel: '形象替换创作' },
    ],
    [
      'an unlisted artifact falls through',
      {
        task_type: 'tts',
        params: {
          _creative_project_id: 'cp1',
          _artifact_role: 'other',
          subtype: 'digital_human',
          provider: 'runninghub',
        },
      },
      { title: '数字人口播任务' },
    ],
    [
      'an unlisted artifact to the task type',
      { task_type: 'tts', params: { _creative_project_id: 'cp1', _artifact_role: 'other' } },
      { title: '配音生成任务', agentLabel: '智能口播创作' },
    ],
    [
      'an empty project id is no creative task',
      { params: { _creative_project_id: '' } },
      { agentLabel: 'AI 生成' },
    ],
    [
      '"succeeded" with usage',
      { status: 'succeeded', usage_amount: 12 },
      { status: 'completed', usageAmount: 12 },
    ],
    ['"success"', { status: 'success' }, { status: 'completed' }],
    ['"processing"', { status: 'processing' }, { status: 'running' }],
    ['"error"', { status: 'error' }, { status: 'failed' }],
    ['"canceled"', { status: 'canceled' }, { status: 'cancelled' }],
    [
      'an unknown status, usage dropped',
      { status: 'queued', usage_amount: 9 },
      { status: 'pending', usageAmount: 0 },
    ],
    [
      'prompt, negative prompt and parameters in text form',
      {
        params: {
          prompt: '日出',
          negative_prompt: '模糊',
          resolution: '1280x720',
          duration: 4,
          fps: 24,
          seed: 42,
        },
      },
      {
        prompt: '日出',
        negativePrompt: '模糊',
        resolution: '1280x720',
        duration: '4',
        fps: '24',
        seed: '42',
      },
    ],
    [
      'the text as prompt',
      { params: { text: '你好' } },
      { prompt: '你好', negativePrompt: undefined, seed: '' },
    ],
    [
      'the first non-empty result URL',
      { result: { url: '', video_url: 'https://m.test/v.mp4' } },
      { resultUrl: 'https://m.test/v.mp4' },
    ],
    ['no result', {}, { resultUrl: undefined }],
    [
      'a result URL that is no web address',
      { result: { url: 'javascript:alert(1)' } },
      { resultUrl: undefined },
    ],
  ])('%s', (_, json, expected) => expect(record(json)).toMatchObject(expected));

  // Only the host is replaced. The port 8000 and the path of the media URL survive, although the
  // service address given to the resolver has port 9000 and the path `/api`.
  it('moves a local-host result URL to the service host', () => {
    const task = generationTaskRecordFromJson({ result: { audio_url: 'http://localhost:8000/media/a.mp3' } });
    // The service address is bound here, so the expected URL does not depend on how the app is
    // configured.
    const resolve = (url: string) => resolvePhoneReachableMediaUrl(url, 'http://192.168.1.5:9000/api');
    expect(recordFromTask(task, resolve).resultUrl).toBe('http://192.168.1.5:8000/media/a.mp3');
  });

  // `createdAt` is never absent on a record, so code that sorts or formats it needs no check for a
  // missing date.
  it('dates a task without a creation time at the epoch', () => {
    expect(record({}).createdAt.getTime()).toBe(0);
  });
});

// Both conditions are needed: a digital-human task, and a status of pending or running. The row
// without a status passes because an unrecognised status is read as pending.
describe('canQueryOrCancel', () => {
  // The two fields that together mark a digital-human task; one alone is not enough.
  const dh = { subtype: 'digital_human', provider: 'runninghub' };
  it.each<[Record<string, unknown>, boolean]>([
    [{ status: 'running', params: dh }, true],
    [{ status: 'pending', params: dh }, true],
    [{ params: dh }, true],
    [{ status: 'completed', params: dh }, false],
    [{ status: 'running' }, false],
  ])('%j', (json, expected) => expect(canQueryOrCancel(record(json))).toBe(expected));
});

describe('formatGenerationRelativeTime', () => {
  // Months count from zero, so this is 7 March 2026, noon local time. Passing it in keeps the
  // results independent of the clock.
  const now = new Date(2026, 2, 7, 12, 0, 0);
  // A negative argument gives a time after `now`, as the row with -3_600_000 does.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // The rows sit around the unit borders. 59_000 ms is less than one whole minute, so it still
  // reads as "刚刚"; 23 h 59 min is 1439 minutes but zero whole days, so it stays in hours; 30 h is
  // 1.25 days, cut to 1.
  it.each<[number, string]>([
    [0, '刚刚'],
    [59_000, '刚刚'],
    [-3_600_000, '刚刚'],
    [90_000, '1分钟前'],
    [59 * 60_000, '59分钟前'],
    [3 * 3_600_000, '3小时前'],
    [23 * 3_600_000 + 59 * 60_000, '23小时前'],
    [30 * 3_600_000, '1天前'],
    [10 * 86_400_000, '10天前'],
  ])('%d ms ago', (ms, text) => expect(formatGenerationRelativeTime(ago(ms), now)).toBe(text));
});

describe('generationUsageText', () => {
  // The failed task carries 120 in its JSON yet reads 0, because the mapping drops usage for
  // anything not completed. The unit follows the kind: tokens for video, a count for the image.
  it.each<[Record<string, unknown>, string]>([
    [{ task_type: 'video', status: 'completed', usage_amount: 120 }, '消耗120 Video Tokens'],
    [{ task_type: 'image', status: 'completed', usage_amount: 8 }, '消耗8次'],
    [{ task_type: 'video', status: 'failed', usage_amount: 120 }, '消耗0 Video Tokens'],
  ])('%j', (json, text) => expect(generationUsageText(record(json))).toBe(text));
});

describe('filterRecords', () => {
  // The type `x` is in no table and so gets the kind `all`. It is found under the `all` filter and
  // under none of the specific ones.
  const records = [record({ task_type: 'video' }), record({ task_type: 'x' }), record({ task_type: 'tts' })];
  // Taking the type from the function's own second parameter keeps the rows in step with the kinds
  // it accepts.
  it.each<[Parameters<typeof filterRecords>[1], number]>([
    ['all', 3],
    ['video', 1],
    ['audio', 1],
    ['image', 0],
  ])('%s keeps %d', (kind, n) => expect(filterRecords(records, kind)).toHaveLength(n));
});

// An id must stay one path segment whatever it contains. The slash in `a b/c` becomes `%2F`, so it
// cannot add a level to the route.
describe('generationRecordLocation', () => {
  it.each([
    ['t1', '/generation-records/t1'],
    ['a b/c', '/generation-records/a%20b%2Fc'],
    ['../../users/me', '/generation-records/..%2F..%2Fusers%2Fme'],
    ['..', '/generation-records/%2E%2E'],
  ])('%s', (id, location) => expect(generationRecordLocation(id)).toBe(location));
});
