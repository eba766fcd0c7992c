/*
 * Pins down how the loose metadata of a result message becomes a list of media files, their kinds,
 * detail texts, a title, a task id and a thumbnail. Tables of inputs and expected values are run
 * directly against the exported functions, so a new rule usually needs just a new row. Together
 * the rows fix the fallback order: the message's own keys come before those under `result`, and a
 * stated type comes before the url's ending.
 */
import { describe, expect, it } from 'vitest';
import {
  extractMediaResultAssets,
  kindFromUrl,
  kindFromValue,
  mediaResultDetails,
  mediaResultTaskId,
  mediaResultThumbnailUrl,
  mediaResultTitle,
} from './media_result_assets';

describe('extractMediaResultAssets', () => {
  // In the repeated url row the message's own `url` is read first as an image, so the later
  // `video_url` with the same text is dropped and does not turn the kind into video. The WAV row
  // shows that the url keeps its capitals and loses just the blanks around it, while its ending is
  // matched without regard to case.
  it.each([
    [
      'two urls with a video media_type',
      { media_type: 'video', urls: ['https://m/a', 'https://m/b'] },
      [
        { url: 'https://m/a', kind: 'video' },
        { url: 'https://m/b', kind: 'video' },
      ],
    ],
    [
      'a url given twice keeps the kind met first',
      { url: 'https://m/x.mp4', mediaType: 'image', result: { video_url: 'https://m/x.mp4' } },
      [{ url: 'https://m/x.mp4', kind: 'image' }],
    ],
    [
      'an untyped output file told by its ending',
      { result: { output_url: ' https://m/voice.WAV ' } },
      [{ url: 'https://m/voice.WAV', kind: 'audio' }],
    ],
    [
      'an output file with a type',
      { result: { file_url: 'https://m/o.bin', media_type: 'tts' } },
      [{ url: 'https://m/o.bin', kind: 'audio' }],
    ],
    [
      'result keys in order: image, video, audio, music only when no audio',
      {
        result: {
          audio_url: 'https://m/1',
          music_url: 'https://m/2',
          video_url: 'https://m/3',
          image_url: 'https://m/4',
        },
      },
      [
        { url: 'https://m/4', kind: 'image' },
        { url: 'https://m/3', kind: 'video' },
        { url: 'https://m/1', kind: 'audio' },
      ],
    ],
    [
      'result images default to images',
      { result: { images: ['https://m/p', '', 'https://m/p'] } },
      [{ url: 'https://m/p', kind: 'image' }],
    ],
    [
      'parts: text adds nothing, an image part adds an image, an untyped part is a file',
      {
        parts: [
          { type: 'input_text', text: 'hi' },
          { type: 'input_image', image_url: 'https://m/i' },
          { url: 'https://m/f' },
          'not a map',
        ],
      },
      [
        { url: 'https://m/i', kind: 'image' },
        { url: 'https://m/f', kind: 'file' },
      ],
    ],
    [
      'without media type the kind comes from the ending',
      { urls: ['https://m/a.jpeg?x=1', 'https://m/b.m4v'] },
      [
        { url: 'https://m/a.jpeg?x=1', kind: 'image' },
        { url: 'https://m/b.m4v', kind: 'video' },
      ],
    ],
    [
      'source is read when url is absent',
      { source: 'https://m/s.mp3' },
      [{ url: 'https://m/s.mp3', kind: 'audio' }],
    ],
    ['a urls value that is not a list adds nothing', { urls: 'https://m/a.png' }, []],
    ['nothing at all', {}, []],
  ])('%s', (_name, metadata, expected) => {
    // The order of the list is compared too, so the row whose `result` names audio first still has
    // to give image, video, audio.
    expect(extractMediaResultAssets(metadata)).toEqual(expected);
  });
});

describe('kinds', () => {
  // An unknown word such as `document` gives `file`, while a blank or absent value gives
  // undefined, which leaves the caller free to try another source for the kind.
  it.each([
    ['Image/PNG', 'image'],
    ['character', 'image'],
    ['scene', 'image'],
    [' VIDEO ', 'video'],
    ['music', 'audio'],
    ['tts', 'audio'],
    ['voice_clone', 'audio'],
    ['document', 'file'],
    ['  ', undefined],
    [undefined, undefined],
  ])('kindFromValue(%j) is %s', (value, kind) => expect(kindFromValue(value)).toBe(kind));

  it.each([
    ['https://m/a.GIF', 'image'],
    ['https://m/a.webm#t=1', 'video'],
    ['https://m/a.ogg', 'audio'],
    ['https://m/a.pdf', 'file'],
    ['https://m/mp4', 'file'],
    ['relative/path.mov', 'video'],
  ])('kindFromUrl(%s) is %s', (url, kind) => expect(kindFromUrl(url)).toBe(kind));
});

describe('details, title, task id and thumbnail', () => {
  // In the third row the message's 1080p hides the 720p under `result`, while size and duration,
  // absent on the message, are taken from there. A width without a height gives no size.
  it.each([
    [{ width: 1080, height: 1920, duration_seconds: 8 }, ['1080×1920', '8秒']],
    [{ resolution: 'null', ratio: '9:16' }, ['9:16']],
    [
      { resolution: '1080p', result: { resolution: '720p', width: 1280, height: 720, duration: 5 } },
      ['1080p', '1280×720', '5秒'],
    ],
    [{ width: 1080 }, []],
    [{ resolution: '16:9', ratio: '16:9' }, ['16:9']],
  ])('details of %j', (metadata, expected) => expect(mediaResultDetails(metadata)).toEqual(expected));

  it.each([
    [{ title: '海边日出' }, '海边日出'],
    [{ title: null }, '生成结果'],
    [{}, '生成结果'],
  ])('title of %j', (metadata, expected) => expect(mediaResultTitle(metadata)).toBe(expected));

  // A blank id has to come out as undefined, since the card decides by that whether saving is
  // offered.
  it.each([
    [{ taskId: ' t1 ' }, 't1'],
    [{ task_id: 't2' }, 't2'],
    [{ result: { task_id: 't3' } }, 't3'],
    [{ taskId: '  ' }, undefined],
    [{}, undefined],
  ])('task id of %j', (metadata, expected) => expect(mediaResultTaskId(metadata)).toBe(expected));

  it.each([
    [{ thumbnailUrl: ' https://m/t.jpg ' }, 'https://m/t.jpg'],
    [{ result: { poster_url: 'https://m/p.jpg' } }, 'https://m/p.jpg'],
    [{ thumbnail_url: '' }, undefined],
  ])('thumbnail of %j', (metadata, expected) => expect(mediaResultThumbnailUrl(metadata)).toBe(expected));
});
