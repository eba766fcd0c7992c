import Box from '@mui/material/Box';
import { useEffect, useId, useState } from 'react';

/** The app's own mark: a blue tile with a ribbon "N" and a spark. Also the install icon's design. */
export function BrandMark({ size = '100%' }: { readonly size?: number | string }) {
  // Gradient ids must be unique per document: several marks can be on screen at once.
  const id = useId().replace(/:/g, '');
  return (
    <svg
      data-testid="app-brand-mark"
      width={size}
      height={size}
      viewBox="0 0 120 120"
      role="img"
      aria-label="Norvane"
      style={{ display: 'block' }}
    >
      <defs>
        <linearGradient id={`${id}-bg`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#2F8CFF" />
          <stop offset="0.55" stopColor="#006DFF" />
          <stop offset="1" stopColor="#5B4DFF" />
        </linearGradient>
        <linearGradient id={`${id}-ink`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FFFFFF" />
          <stop offset="1" stopColor="#DCEBFF" />
        </linearGradient>
      </defs>
      <rect width="120" height="120" fill={`url(#${id}-bg)`} />
      <circle cx="22" cy="18" r="46" fill="#FFFFFF" opacity="0.08" />
      <path
        d="M36 86 V40 L78 86 V40"
        fill="none"
        stroke={`url(#${id}-ink)`}
        strokeWidth="13"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path
        d="M92 17 Q93.6 25.4 102 27 Q93.6 28.6 92 37 Q90.4 28.6 82 27 Q90.4 25.4 92 17 Z"
        fill="#BFE0FF"
      />
      <circle cx="100" cy="42" r="3" fill="#BFE0FF" opacity="0.8" />
    </svg>
  );
}

export interface AppBrandLogoProps {
  /** A logo from the service; the built-in mark shows without one or when it fails to load. */
  readonly logoUrl?: string;
  readonly size: number;
  readonly borderRadius: number;
}

/** The app's logo in a square of `size`, clipped to `borderRadius`. */
export function AppBrandLogo({ logoUrl, size, borderRadius }: AppBrandLogoProps) {
  const url = logoUrl?.trim() ? logoUrl : undefined;
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  useEffect(() => setFailedUrl(undefined), [url]);
  const showImage = url !== undefined && failedUrl !== url;
  return (
    <Box
      data-testid="app-brand-logo"
      sx={{
        width: size,
        height: size,
        borderRadius: `${borderRadius}px`,
        overflow: 'hidden',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {showImage ? (
        <img
          src={url}
          alt="Norvane"
          width={size}
          height={size}
          style={{ objectFit: 'contain', display: 'block', width: '100%', height: '100%' }}
          onError={() => setFailedUrl(url)}
        />
      ) : (
        <BrandMark size={size} />
      )}
    </Box>
  );
}
