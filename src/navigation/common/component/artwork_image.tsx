import CircularProgress from '@mui/material/CircularProgress';
import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { defaultArtUri } from '../../../models/media_item';
import { pictureSource, type PictureSource } from '../../../models/picture_source';
import { localFileUrlProvider } from '../../../providers/local_file_url_provider';
import { RecentNames } from '../../../utils/recent_names';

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
  /** The side it is drawn at in CSS pixels, when it fills a parent of a known size. */
  drawnSide?: number;
}

/**
 * A square picture chosen by its source: a web address loads through the
 * browser's cache with a spinner and falls back to the default artwork, a
 * local file is read through the files facility, an app asset is drawn as it
 * is, and anything else shows the default artwork.
 */
export function ArtworkImage({
  source,
  size,
  radius = 0,
  alt = '',
  drawnSide = size,
}: ArtworkImageProps) {
  return (
    <Frame size={size} radius={radius}>
      <Picture
        source={pictureSource(source)}
        picture={{ alt, side: drawnSide }}
        whileLoading="spinner"
      />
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
      <Picture
        source={pictureSource(artUri)}
        picture={{ alt, side: size }}
        whileLoading="artwork"
      />
    </Frame>
  );
}

/** What every drawing of a picture is given: its text alternative and the side it is drawn at. */
interface PictureLooks {
  alt: string;
  side: number | undefined;
}

function Picture({
  source,
  picture,
  whileLoading,
}: {
  source: PictureSource;
  picture: PictureLooks;
  whileLoading: 'spinner' | 'artwork';
}) {
  switch (source.kind) {
    case 'network':
      return (
        <NetworkImage
          key={source.url}
          url={source.url}
          picture={picture}
          whileLoading={whileLoading}
        />
      );
    case 'file':
      return <LocalImage key={source.path} path={source.path} picture={picture} />;
    case 'asset':
      return <Cover src={assetUrl(source.name)} picture={picture} />;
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
    borderRadius: radius,
    overflow: 'hidden',
    flexShrink: 0,
    position: 'relative',
  } as const;
  return <div style={box}>{children}</div>;
}

const coverStyle = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

function Cover({
  src,
  picture,
  onLoad,
  onError,
}: {
  src: string;
  picture: PictureLooks;
  onLoad?: () => void;
  onError?: () => void;
}) {
  return (
    <img
      src={src}
      alt={picture.alt}
      width={picture.side}
      height={picture.side}
      loading="lazy"
      decoding="async"
      draggable={false}
      onLoad={onLoad}
      onError={onError}
      style={coverStyle}
    />
  );
}

/**
 * Addresses of pictures loaded lately. The browser still holds such a picture, so a row
 * scrolled back into sight draws it at once, without a spinner put up and taken down again:
 * on a fast scroll that was most of what a new row cost.
 */
const loadedPictures = new RecentNames(300);

function NetworkImage({
  url,
  picture,
  whileLoading,
}: {
  url: string;
  picture: PictureLooks;
  whileLoading: 'spinner' | 'artwork';
}) {
  const [state, setState] = useState<'loading' | 'done' | 'failed'>(() =>
    loadedPictures.has(url) ? 'done' : 'loading',
  );
  if (state === 'failed') return <Cover src={assetUrl(defaultArtUri)} picture={picture} />;
  return (
    <>
      <Cover
        src={url}
        picture={picture}
        onLoad={() => {
          loadedPictures.note(url);
          if (state !== 'done') setState('done');
        }}
        onError={() => setState('failed')}
      />
      {state === 'loading' &&
        (whileLoading === 'spinner' ? (
          <Spinner />
        ) : (
          <div style={overlayStyle}>
            <Cover src={assetUrl(defaultArtUri)} picture={{ ...picture, alt: '' }} />
          </div>
        ))}
    </>
  );
}

function LocalImage({ path, picture }: { path: string; picture: PictureLooks }) {
  const { data, isError } = useQuery(localFileUrlProvider(path));
  const [failed, setFailed] = useState(false);
  if (isError || failed) return <Cover src={assetUrl(defaultArtUri)} picture={picture} />;
  if (!data) return <Spinner />;
  return <Cover src={data} picture={picture} onError={() => setFailed(true)} />;
}

const overlayStyle = { position: 'absolute', inset: 0 } as const;
const spinnerStyle = { ...overlayStyle, display: 'grid', placeItems: 'center' } as const;

function Spinner() {
  return (
    <div style={spinnerStyle}>
      <CircularProgress size="40%" thickness={3} aria-hidden />
    </div>
  );
}
