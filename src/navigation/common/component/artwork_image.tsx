import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { defaultArtUri, filePathFromUri } from '../../../models/media_item';
import { localFileUrlProvider } from '../../../providers/local_file_url_provider';

/** The address of an app asset such as "assets/song.png". */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}${name.replace(/^\/+/, '')}`;
}

interface ArtworkImageProps {
  /** A web address, a local file ("file…") or an app asset name. */
  source: string;
  /** Side of the square in CSS pixels; fills the parent when left out. */
  size?: number;
  radius?: number;
  alt?: string;
}

/**
 * A square picture chosen by the beginning of its source: a web address loads
 * through the browser's cache with a spinner and falls back to the default
 * artwork, a local file is read through the files facility, anything else is
 * an app asset.
 */
export function ArtworkImage({ source, size, radius = 0, alt = '' }: ArtworkImageProps) {
  return (
    <Frame size={size} radius={radius}>
      {source.startsWith('http') ? (
        <NetworkImage key={source} url={source} alt={alt} whileLoading="spinner" />
      ) : source.startsWith('file') ? (
        <LocalImage key={source} path={localPath(source)} alt={alt} />
      ) : (
        <Cover src={assetUrl(source)} alt={alt} />
      )}
    </Frame>
  );
}

interface MediaArtImageProps {
  /** A media item's art URI; null when it has none. */
  artUri: string | null;
  size?: number;
  radius?: number;
  alt?: string;
}

/**
 * The picture of a queue entry: the default artwork when it has none or names
 * an app asset, the local file of a "file:" URI, and otherwise the network
 * image through the browser's cache, with the default artwork while it loads
 * and when it fails.
 */
export function MediaArtImage({ artUri, size, radius = 0, alt = '' }: MediaArtImageProps) {
  return (
    <Frame size={size} radius={radius}>
      {artUri === null || artUri.startsWith('assets') ? (
        <Cover src={assetUrl(defaultArtUri)} alt={alt} />
      ) : artUri.startsWith('file:') ? (
        <LocalImage key={artUri} path={localPath(artUri)} alt={alt} />
      ) : (
        <NetworkImage key={artUri} url={artUri} alt={alt} whileLoading="artwork" />
      )}
    </Frame>
  );
}

function localPath(source: string): string {
  return filePathFromUri(source) ?? source.replace(/^file:?\/*/, '/');
}

function Frame({
  size,
  radius,
  children,
}: {
  size: number | undefined;
  radius: number;
  children: ReactNode;
}) {
  const box = {
    width: size ?? '100%',
    height: size ?? '100%',
    borderRadius: `${radius}px`,
    overflow: 'hidden',
    flexShrink: 0,
    position: 'relative',
  } as const;
  return <Box sx={box}>{children}</Box>;
}

function Cover({
  src,
  alt,
  onLoad,
  onError,
}: {
  src: string;
  alt: string;
  onLoad?: () => void;
  onError?: () => void;
}) {
  return (
    <img
      src={src}
      alt={alt}
      loading="lazy"
      decoding="async"
      draggable={false}
      onLoad={onLoad}
      onError={onError}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

function NetworkImage({
  url,
  alt,
  whileLoading,
}: {
  url: string;
  alt: string;
  whileLoading: 'spinner' | 'artwork';
}) {
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  if (state === 'failed') return <Cover src={assetUrl(defaultArtUri)} alt={alt} />;
  return (
    <>
      <Cover
        src={url}
        alt={alt}
        onLoad={() => setState('done')}
        onError={() => setState('failed')}
      />
      {state === 'loading' &&
        (whileLoading === 'spinner' ? (
          <Spinner />
        ) : (
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <Cover src={assetUrl(defaultArtUri)} alt="" />
          </Box>
        ))}
    </>
  );
}

function LocalImage({ path, alt }: { path: string; alt: string }) {
  const { data, isError } = useQuery(localFileUrlProvider(path));
  const [failed, setFailed] = useState(false);
  if (isError || failed) return <Cover src={assetUrl(defaultArtUri)} alt={alt} />;
  if (!data) return <Spinner />;
  return <Cover src={data} alt={alt} onError={() => setFailed(true)} />;
}

function Spinner() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress size="40%" thickness={3} aria-hidden />
    </Box>
  );
}
