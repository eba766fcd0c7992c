/*
 * Turns the parts of a chat message into one bubble: texts first, then a wrapping row of image
 * tiles followed by audio tiles. The parser sorts the parts by type into three lists, and the
 * widget draws from those lists, so the order across kinds in the message is not kept, only the
 * order inside each kind. Media addresses pass through the resolver and then the usability check
 * before a tile uses them. An image tile reports its resolved address when tapped; an audio tile
 * only names its file.
 */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { memo, useState } from 'react';
import { isJsonMap, jsonText, type JsonMap } from '@/core/json/json_readers';
import { resolvePhoneReachableMediaUrl } from '@/core/media/media_url_resolver';
import { ChatBubbleSurface } from './chat_bubble_surface';
import { conversationColors } from './conversation_chat_theme';
import { ConversationMarkdown } from './conversation_markdown';
import { usableMediaUrl } from '@/core/media/media_url_check';

/**
 * Each list keeps the order of the parts it came from and holds no empty strings, so a position in
 * a list counts only the parts that were kept.
 */
export interface MultimodalParts {
  readonly texts: string[];
  readonly images: string[];
  readonly audios: string[];
}

/**
 * Tries the keys in the order given, so an earlier key wins when several are filled. Only null and
 * undefined are passed over: an empty string counts as present and ends the search.
 */
function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const v = map[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** Texts, images and audio files of a message made of parts; other parts (video included) are not shown. */
export function multimodalParts(metadata: JsonMap): MultimodalParts {
  // The fields are readonly but the arrays are not, so the loop can fill them. They are new on
  // each call, and nothing is shared between messages.
  const result: MultimodalParts = { texts: [], images: [], audios: [] };
  const parts = metadata['parts'];
  if (!Array.isArray(parts)) return result;
  for (const part of parts) {
    if (!isJsonMap(part)) continue;
    const type = jsonText(part['type']);
    // Stays undefined for a type that no branch knows, which makes the push below skip the part.
    let target: string[] | undefined;
    let value = '';
    if (type === 'input_text' || type === 'text') {
      target = result.texts;
      value = jsonText(part['text']);
    } else if (type === 'input_image' || type === 'image') {
      target = result.images;
      value = jsonText(firstPresent(part, 'image_url', 'url'));
    } else if (type === 'input_audio' || type === 'audio') {
      target = result.audios;
      value = jsonText(firstPresent(part, 'audio_url', 'url'));
    }
    // A known part without a usable value is dropped here, so no blank text or tile without an
    // address is drawn. Parts with texts 'a', '' and 'b' give ['a', 'b'].
    if (target && value !== '') target.push(value);
  }
  return result;
}

/** The file name an audio tile shows: the URL's last path segment, decoded. */
export function audioLabel(url: string, index: number): string {
  // The index counts from 0 and the label from 1, so the first audio without a readable name ends
  // in 1.
  const fallback = `音频 ${index + 1}`;
  let path: string;
  try {
    // The base lets a relative address parse instead of throwing. Taking the pathname leaves out
    // query and fragment: '/files/my%20song.mp3?t=1' gives the segment 'my%20song.mp3' and then
    // the label 'my song.mp3'.
    path = new URL(url, 'http://relative.invalid/').pathname;
  } catch {
    return fallback;
  }
  const segment = path.split('/').pop() ?? '';
  // A path that ends in a slash has an empty last segment. An empty address gets here too, because
  // it resolves to the base, whose path is '/'.
  if (segment === '') return fallback;
  try {
    // Throws on a malformed escape, as in '100%.mp3'; the name is then shown undecoded rather than
    // replaced by the numbered label.
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The same resolved address feeds the picture and the tap callback, so the receiver gets what the
 * tile tried to load. After a load error the icon takes the picture's place, but the tile stays
 * tappable.
 */
function MultimodalImageTile(props: { url: string; index: number; onImageTap: (url: string) => void }) {
  const resolved = usableMediaUrl(resolvePhoneReachableMediaUrl(props.url));
  const [failed, setFailed] = useState(false);
  return (
    <ButtonBase
      data-testid={`multimodal-image-${props.index}`}
      aria-label="查看图片"
      onClick={() => props.onImageTap(resolved)}
      sx={{
        width: 220,
        height: 220,
        maxWidth: '100%',
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: conversationColors.lightGrey,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failed ? (
        <BrokenImageOutlinedIcon
          data-testid="multimodal-image-broken"
          sx={{ color: conversationColors.hintGrey, fontSize: 40 }}
        />
      ) : (
        <Box
          component="img"
          src={resolved}
          alt=""
          loading="lazy"
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
    </ButtonBase>
  );
}

/**
 * The label is taken from the resolved address, not the raw one. The position matters only when
 * that address yields no file name.
 */
function MultimodalAudioTile(props: { url: string; index: number }) {
  const label = audioLabel(usableMediaUrl(resolvePhoneReachableMediaUrl(props.url)), props.index);
  return (
    <Box
      data-testid={`multimodal-audio-${props.index}`}
      sx={{
        maxWidth: 240,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '12px',
        py: '10px',
        borderRadius: '8px',
        bgcolor: conversationColors.lightGrey,
        color: conversationColors.onSurface,
      }}
    >
      <GraphicEqIcon sx={{ fontSize: 20, color: conversationColors.primary, flexShrink: 0 }} />
      <Box
        component="span"
        sx={{ fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
      >
        {label}
      </Box>
    </Box>
  );
}

/**
 * The image callback receives the resolved address, which may differ from the text in the
 * metadata.
 */
export interface MultimodalMessageWidgetProps {
  readonly metadata: JsonMap;
  readonly isSentByMe: boolean;
  readonly onImageTap: (url: string) => void;
}

/** A message made of texts, images and audio files; also the view of every unknown custom kind. */
export const MultimodalMessageWidget = memo(function MultimodalMessageWidget({
  metadata,
  isSentByMe,
  onImageTap,
}: MultimodalMessageWidgetProps) {
  // Runs on each render that memo lets through. Memo compares props by reference, so a change made
  // inside the same metadata object does not redraw the message.
  const { texts, images, audios } = multimodalParts(metadata);
  // Without this check a message of texts only would end in an empty row with an 8px margin above
  // it.
  const hasMedia = images.length > 0 || audios.length > 0;
  return (
    <ChatBubbleSurface isSentByMe={isSentByMe} padding={14} testId="multimodal-message">
      {texts.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {texts.map((text, i) =>
            isSentByMe ? (
              <Box key={i} sx={{ color: '#FFFFFF', fontSize: 15, lineHeight: 1.45, whiteSpace: 'pre-wrap' }}>
                {text}
              </Box>
            ) : (
              <ConversationMarkdown key={i} text={text} />
            ),
          )}
        </Box>
      )}
      {hasMedia && (
        <Box sx={{ mt: texts.length > 0 ? '8px' : 0, display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {images.map((url, i) => (
            <MultimodalImageTile key={`i${i}`} url={url} index={i} onImageTap={onImageTap} />
          ))}
          {audios.map((url, i) => (
            <MultimodalAudioTile key={`a${i}`} url={url} index={i} />
          ))}
        </Box>
      )}
    </ChatBubbleSurface>
  );
});
