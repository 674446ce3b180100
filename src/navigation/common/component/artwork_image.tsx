import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { defaultArtUri } from '../../../models/media_item';
import { pictureSource, type PictureSource } from '../../../models/picture_source';
import { localFileUrlProvider } from '../../../providers/local_file_url_provider';

/** The address of an app asset such as "assets/song.png". */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}${name.replace(/^\/+/, '')}`;
}

interface ArtworkImageProps {
  /** A web address, a local file URI ("file:…") or an app asset name. */
  source: string;
  /** Side of the square in CSS pixels; fills the parent when left out. */
  size?: number;
  radius?: number;
  alt?: string;
}

/**
 * A square picture chosen by its source: a web address loads through the
 * browser's cache with a spinner and falls back to the default artwork, a
 * local file is read through the files facility, an app asset is drawn as it
 * is, and anything else shows the default artwork.
 */
export function ArtworkImage({ source, size, radius = 0, alt = '' }: ArtworkImageProps) {
  return (
    <Frame size={size} radius={radius}>
      <Picture source={pictureSource(source)} alt={alt} whileLoading="spinner" />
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
      <Picture source={pictureSource(artUri)} alt={alt} whileLoading="artwork" />
    </Frame>
  );
}

function Picture({
  source,
  alt,
  whileLoading,
}: {
  source: PictureSource;
  alt: string;
  whileLoading: 'spinner' | 'artwork';
}) {
  switch (source.kind) {
    case 'network':
      return (
        <NetworkImage key={source.url} url={source.url} alt={alt} whileLoading={whileLoading} />
      );
    case 'file':
      return <LocalImage key={source.path} path={source.path} alt={alt} />;
    case 'asset':
      return <Cover src={assetUrl(source.name)} alt={alt} />;
  }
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
