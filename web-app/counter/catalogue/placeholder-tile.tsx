import { Box } from '@mui/material';
import { useState } from 'react';
import { withAlpha } from '../colours';

/** A letter on the colour at 15 % opacity, for goods without a picture. */
export function placeholderTile(text: string, colour: string) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: withAlpha(colour, 0.15),
        color: colour,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 28,
        fontWeight: 'bold',
        borderRadius: 'inherit',
      }}
    >
      {text}
    </Box>
  );
}

/** First character of a name, "?" for an empty one. */
export function initialOf(name: string): string {
  return name ? String.fromCodePoint(name.codePointAt(0)!) : '?';
}

/**
 * A goods thumbnail filling its box, cropped to cover; the letter tile when it cannot be shown.
 */
export function GoodsPicture({ url, fallback }: { url: string; fallback: () => React.ReactNode }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) return <>{fallback()}</>;
  return (
    <img
      src={url}
      alt=""
      onError={() => setFailed(url)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', borderRadius: 'inherit' }}
    />
  );
}
