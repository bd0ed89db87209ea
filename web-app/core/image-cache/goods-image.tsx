import { Box, CircularProgress } from '@mui/material';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { type ImageCache, imageCache } from './image-cache';

export interface GoodsImageProps {
  /** The thumbnail address (see `thumbnailUrl`). */
  url: string;
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties['objectFit'];
  /** Shown when the picture cannot be loaded or decoded. */
  fallback: () => ReactNode;
  cache?: Pick<ImageCache, 'objectUrlFor' | 'prefetch'>;
}

export interface GoodsImageState {
  shown: string | null;
  resolving: boolean;
}

/**
 * Looks the address up in the cache: a stored picture gets a new object URL (the caller owns
 * it); a miss shows the network address and stores the picture for the next widget.
 */
export async function resolveGoodsImage(
  url: string,
  cache: Pick<ImageCache, 'objectUrlFor' | 'prefetch'>,
): Promise<{ shown: string | null; objectUrl: string | null }> {
  if (!url) return { shown: null, objectUrl: null };
  let objectUrl: string | null = null;
  try {
    objectUrl = await cache.objectUrlFor(url);
  } catch {
    // the network still has it
  }
  if (objectUrl) return { shown: objectUrl, objectUrl };
  cache.prefetch(url).catch(() => {});
  return { shown: url, objectUrl: null };
}

/** A goods thumbnail, from the image cache when it holds it, else from the network. */
export function GoodsImage({ url, width, height, fit, fallback, cache = imageCache }: GoodsImageProps) {
  const [state, setState] = useState<GoodsImageState>({ shown: null, resolving: true });
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let alive = true;
    let owned: string | null = null;
    setState({ shown: null, resolving: true });
    setFailed(false);
    void resolveGoodsImage(url, cache).then(({ shown, objectUrl }) => {
      if (!alive) {
        if (objectUrl) URL.revokeObjectURL(objectUrl);
        return;
      }
      owned = objectUrl;
      setState({ shown, resolving: false });
    });
    return () => {
      alive = false;
      if (owned) URL.revokeObjectURL(owned);
    };
  }, [url, cache]);

  if (failed) return <>{fallback()}</>;
  if (state.resolving || !state.shown) {
    return (
      <Box
        data-testid="goods-image-loading"
        sx={{ width, height, bgcolor: 'action.hover', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress size={20} />
      </Box>
    );
  }
  return (
    <img
      src={state.shown}
      alt=""
      style={{ width, height, objectFit: fit, display: 'block' }}
      onError={() => setFailed(true)}
    />
  );
}
