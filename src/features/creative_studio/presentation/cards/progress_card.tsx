import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { jsonText, type JsonMap } from '@/core/json/json_readers';
import { defaultProgressLabels } from '../creative_progress_labels';
import { creativeColors } from '../creative_studio_colors';

export const progressStepMs = 6000;

/** The labels of a progress message: its non-blank texts, else the six defaults. */
export function progressLabelsOf(metadata: JsonMap): readonly string[] {
  const raw = metadata['labels'];
  if (!Array.isArray(raw)) return defaultProgressLabels;
  const labels = raw.map((v) => jsonText(v).trim()).filter((t) => t !== '');
  return labels.length > 0 ? labels : defaultProgressLabels;
}

/**
 * Work the service is doing: a spinner and one label, stepping to the next every 6 s and staying
 * on the last. A list that shrinks while shown keeps the card on its new last label.
 */
export function CreativeProgressCard({ metadata }: { metadata: JsonMap }) {
  const labels = progressLabelsOf(metadata);
  const [index, setIndex] = useState(0);
  const lastIndex = useRef(labels.length - 1);
  lastIndex.current = labels.length - 1;
  useEffect(() => {
    const timer = setInterval(() => setIndex((i) => (i < lastIndex.current ? i + 1 : i)), progressStepMs);
    return () => clearInterval(timer);
  }, []);
  const label = labels[Math.min(index, labels.length - 1)];
  return (
    <Box
      data-testid="creative-progress-card"
      role="status"
      aria-live="polite"
      aria-label={label}
      sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}
    >
      <CircularProgress size={18} thickness={(2.2 / 18) * 44} sx={{ flexShrink: 0 }} aria-hidden />
      <Box sx={{ fontSize: 15, lineHeight: 1.4, color: creativeColors.title }}>{label}</Box>
    </Box>
  );
}
