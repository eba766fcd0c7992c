/*
 * Checks how a message made of mixed parts is sorted into texts, images and audio, how an audio
 * file gets its label, and how the widget draws them. The sorting and the label are tested as
 * plain functions, and the rendered tests cover what depends on the sender, on taps and on failed
 * images.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { audioLabel, MultimodalMessageWidget, multimodalParts } from './multimodal_message_widget';

describe('multimodalParts', () => {
  // Texts are not trimmed: '' is dropped but two blanks stay. For the image part that has both
  // keys, `image_url` wins over `url`.
  it('keeps texts, images and audio in order and skips video, empty values and non-maps', () => {
    expect(
      multimodalParts({
        parts: [
          { type: 'input_text', text: '看看这张图' },
          { type: 'image', url: 'https://m/1.png' },
          { type: 'input_image', image_url: 'https://m/2.png', url: 'https://m/ignored.png' },
          { type: 'input_audio', audio_url: 'https://m/a.mp3' },
          { type: 'input_video', video_url: 'https://m/v.mp4' },
          { type: 'text', text: '' },
          { type: 'text', text: '  ' },
          7,
        ],
      }),
    ).toEqual({
      texts: ['看看这张图', '  '],
      images: ['https://m/1.png', 'https://m/2.png'],
      audios: ['https://m/a.mp3'],
    });
  });

  it.each([[{}], [{ parts: 'x' }], [{ parts: [] }]])('has nothing for %j', (metadata) =>
    expect(multimodalParts(metadata)).toEqual({ texts: [], images: [], audios: [] }),
  );
});

describe('audioLabel', () => {
  it.each([
    ['https://m/voice/%E6%97%A5%E5%87%BA.mp3', 0, '日出.mp3'],
    ['https://m', 0, '音频 1'],
    ['https://m/dir/', 2, '音频 3'],
    ['https://m/bad%E0%A4%A.mp3', 0, 'bad%E0%A4%A.mp3'],
  ])('%s (#%i) is %s', (url, index, label) => expect(audioLabel(url, index)).toBe(label));
});

describe('MultimodalMessageWidget', () => {
  // Shared by both tests: the asterisks in the text tell Markdown and plain rendering apart.
  const metadata = {
    parts: [
      { type: 'input_text', text: '**重点**' },
      { type: 'input_image', image_url: 'https://m/1.png' },
      { type: 'input_image', image_url: 'https://m/2.png' },
      { type: 'input_audio', audio_url: 'https://m/song.mp3' },
    ],
  };

  it('renders agent text as Markdown with the image and audio tiles after it', () => {
    const onImageTap = vi.fn();
    render(<MultimodalMessageWidget metadata={metadata} isSentByMe={false} onImageTap={onImageTap} />);
    // A STRONG element proves that the asterisks were interpreted and not just removed.
    expect(screen.getByText('重点').tagName).toBe('STRONG');
    expect(screen.getByTestId('multimodal-image-0')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('multimodal-image-1'));
    expect(onImageTap).toHaveBeenCalledWith('https://m/2.png');
    expect(screen.getByTestId('multimodal-audio-0')).toHaveTextContent('song.mp3');
  });

  it("shows the user's own text plain and a broken image when loading fails", () => {
    render(<MultimodalMessageWidget metadata={metadata} isSentByMe onImageTap={vi.fn()} />);
    expect(screen.getByText('**重点**')).toBeInTheDocument();
    // The load failure is simulated on the first image, whose place the broken image mark then
    // takes.
    fireEvent.error(screen.getByTestId('multimodal-image-0').querySelector('img')!);
    expect(screen.getByTestId('multimodal-image-broken')).toBeInTheDocument();
  });
});
