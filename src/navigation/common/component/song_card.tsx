import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import FavoriteIcon from '@mui/icons-material/Favorite';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { memo, useState, type JSX } from 'react';
import { defaultArtUri } from '../../../models/media_item';
import type { OnlineSong } from '../../../models/online_song';
import { push } from '../../history_store';
import { routes } from '../../route_paths';
import { downloadedGreen } from '../download/download_button';
import { ArtworkImage } from './artwork_image';
import { SongCardMenu, type SongMenuState } from './song_card_menu';
import { CatalogueText } from './catalogue_text';
import { touchArea } from './touch_area';

/** The texts a card shows, read once by its list rather than by every card. */
export interface SongCardTexts {
  liked: string;
  downloaded: string;
  videos: string;
  menu: string;
}

export interface SongCardProps {
  song: OnlineSong;
  /** Every list passes "play my list from this song". */
  onTap: () => void;
  liked: boolean;
  downloaded: boolean;
  texts: SongCardTexts;
  /** True only on a local playlist's song page. */
  isInLocalPlaylist?: boolean;
  /** The playlist shown, given with `isInLocalPlaylist`. */
  playlistName?: string;
  /** Runs after a confirmed delete of the download; only the downloads list passes one. */
  onDeleted?: () => void;
}

const likedRed = '#f44336';

/** Material's "more vert" and "music video" icons, drawn as plain SVG in every row. */
const menuIconPath =
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2';
const videoIconPath =
  'M21 3H3c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H3V5h18zM8 15c0-1.66 1.34-3 3-3 .35 0 .69.07 1 .18V6h5v2h-3v7.03c-.02 1.64-1.35 2.97-3 2.97-1.66 0-3-1.34-3-3';

function ActionIcon({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden focusable="false" className="song-card-icon">
      <path d={path} />
    </svg>
  );
}

/**
 * The cards' looks as one style sheet per theme, drawn once by their list: a class per part
 * costs a card nothing when it is drawn, where styles worked out per card would cost every
 * card of every scroll.
 */
function songCardStyles(theme: Theme) {
  return {
    '.song-card': {
      height: '100%',
      display: 'flex',
      alignItems: 'center',
      paddingRight: 4,
      '& .song-card-button': {
        border: 0,
        margin: 0,
        padding: 0,
        background: 'transparent',
        color: 'inherit',
        font: 'inherit',
        cursor: 'pointer',
        display: 'inline-flex',
        alignItems: 'center',
        outline: 0,
        WebkitTapHighlightColor: 'transparent',
        transition: theme.transitions.create('background-color', {
          duration: theme.transitions.duration.shortest,
        }),
        '&:active': { backgroundColor: theme.palette.action.selected },
        '&:focus-visible': { backgroundColor: theme.palette.action.focus },
        '@media (hover: hover)': { '&:hover': { backgroundColor: theme.palette.action.hover } },
      },
      // Drawn as the icon buttons elsewhere in the app: 24 wide in a round of 40.
      '& .song-card-action': {
        ...touchArea,
        padding: 8,
        borderRadius: '50%',
        flexShrink: 0,
        color: theme.palette.action.active,
      },
      '& .song-card-icon': { width: 24, height: 24, fill: 'currentColor', display: 'block' },
      '& .song-card-play': {
        flex: 1,
        minWidth: 0,
        height: '100%',
        justifyContent: 'flex-start',
        gap: 16,
        paddingLeft: 16,
        textAlign: 'left',
      },
      // As high as the row less its margins, 54 in a row of 70; larger text keeps the room.
      '& .song-card-art': {
        height: 'calc(100% - 16px)',
        maxHeight: 54,
        aspectRatio: '1',
        borderRadius: 7,
        boxShadow: theme.shadows[1],
        flexShrink: 0,
      },
      '& .song-card-text': { minWidth: 0, flex: 1 },
      '& .song-card-title, & .song-card-artist': {
        margin: 0,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      },
      '& .song-card-title': { ...theme.typography.subtitle1, fontWeight: 600 },
      '& .song-card-marks': { display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 },
      '& .song-card-mark': { fontSize: 16, flexShrink: 0 },
      '& .song-card-artist': { ...theme.typography.body2, color: theme.palette.text.secondary },
      '& .song-card-videos': { marginRight: 8 },
    },
  } as const;
}

/** The style sheet of the song cards; a list draws it once above its cards. */
export const SongCardStyles = memo(function SongCardStyles() {
  return <GlobalStyles styles={songCardStyles} />;
});

function SongCardView({
  song,
  onTap,
  liked,
  downloaded,
  texts,
  isInLocalPlaylist = false,
  playlistName,
  onDeleted,
}: SongCardProps): JSX.Element {
  const [menu, setMenu] = useState<SongMenuState | null>(null);
  const hasVideos = song.mvUrls !== null && song.mvUrls.length > 0;

  return (
    <div className="song-card">
      <button type="button" onClick={onTap} className="song-card-button song-card-play">
        <div className="song-card-art">
          <ArtworkImage source={song.artworkUrl ?? defaultArtUri} radius={7} drawnSide={54} />
        </div>
        <div className="song-card-text">
          <div className="song-card-title">
            <CatalogueText text={song.fileName} />
          </div>
          <div className="song-card-marks">
            {liked && (
              <FavoriteIcon
                data-mark="liked"
                titleAccess={texts.liked}
                className="song-card-mark"
                htmlColor={likedRed}
              />
            )}
            {downloaded && (
              <DownloadDoneIcon
                data-mark="downloaded"
                titleAccess={texts.downloaded}
                className="song-card-mark"
                htmlColor={downloadedGreen}
              />
            )}
            <div className="song-card-artist">
              <CatalogueText text={song.artist} />
            </div>
          </div>
        </div>
      </button>
      {hasVideos && (
        <button
          type="button"
          aria-label={texts.videos}
          title={texts.videos}
          onClick={() => push(routes.mv, { song: song.toJson() })}
          className="song-card-button song-card-action song-card-videos"
        >
          <ActionIcon path={videoIconPath} />
        </button>
      )}
      <button
        type="button"
        aria-label={texts.menu}
        title={texts.menu}
        aria-haspopup="menu"
        onClick={(event) => setMenu({ anchor: event.currentTarget, downloaded, liked })}
        className="song-card-button song-card-action"
      >
        <ActionIcon path={menuIconPath} />
      </button>
      {menu && (
        <SongCardMenu
          song={song}
          state={menu}
          isInLocalPlaylist={isInLocalPlaylist}
          playlistName={playlistName}
          onDeleted={onDeleted}
          onClose={() => setMenu(null)}
        />
      )}
    </div>
  );
}

/** The row every song list shows: the song with its liked and downloaded marks, and its menu. */
export const SongCard = memo(SongCardView);
