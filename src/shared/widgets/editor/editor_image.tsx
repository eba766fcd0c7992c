/*
 * Fills its nearest positioned ancestor with the picture, and renders nothing once that picture
 * has failed, leaving what lies beneath visible.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { editorImageUrl } from './editor_style';

/** A cover-fit image over the tile's placeholder; one that fails to load draws nothing. */
export function EditorImage(props: { url: string; testId: string; radius: string }) {
  const src = editorImageUrl(props.url);
  // Holds the address that failed rather than a flag, so a different `url` gets its own try
  // without a reset.
  const [failedSrc, setFailedSrc] = useState<string | undefined>();
  if (src === '' || failedSrc === src) return null;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      data-testid={props.testId}
      onError={() => setFailedSrc(src)}
      sx={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        borderRadius: props.radius,
      }}
    />
  );
}
