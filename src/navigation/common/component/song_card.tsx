import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import FavoriteIcon from '@mui/icons-material/Favorite';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import MusicVideoIcon from '@mui/icons-material/MusicVideo';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { memo, useState, type JSX } from 'react';
import { defaultArtUri } from '../../../models/media_item';
import type { OnlineSong } from '../../../models/online_song';
import { watchDownloadSongByFileNameProvider } from '../../../providers/download_song_provider';
import { push } from '../../history_store';
import { routes } from '../../route_paths';
import { downloadedGreen } from '../download/download_button';
import { useS } from '../hooks/use_s';
import { useSongLiked } from '../hooks/use_song_liked';
import { ArtworkImage } from './artwork_image';
import { useMaterialLocalizations } from './material_localizations';
import { SongCardMenu, type SongMenuState } from './song_card_menu';
import { CatalogueText } from './catalogue_text';
import { touchArea } from './touch_area';

export interface SongCardProps {
  song: OnlineSong;
  /** Every list passes "play my list from this song". */
  onTap: () => void;
  /** True only on a local playlist's song page. */
  isInLocalPlaylist?: boolean;
  /** The playlist shown, given with `isInLocalPlaylist`. */
  playlistName?: string;
  /** Runs after a confirmed delete of the download; only the downloads list passes one. */
  onDeleted?: () => void;
}

const likedRed = '#f44336';

function SongCardView({
  song,
  onTap,
  isInLocalPlaylist = false,
  playlistName,
  onDeleted,
}: SongCardProps): JSX.Element {
  const s = useS();
  const material = useMaterialLocalizations();
  const { data: downloadRow } = useQuery(watchDownloadSongByFileNameProvider(song.fileName));
  const downloaded = downloadRow != null;
  const liked = useSongLiked(song.fileName);
  const [menu, setMenu] = useState<SongMenuState | null>(null);
  const hasVideos = song.mvUrls !== null && song.mvUrls.length > 0;

  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', pr: 0.5 }}>
      <ButtonBase
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          justifyContent: 'flex-start',
          gap: 2,
          pl: 2,
          textAlign: 'left',
        }}
      >
        {/* As high as the row less its margins, 54 in a row of 70; larger text keeps the room. */}
        <Box
          sx={{
            height: 'calc(100% - 16px)',
            maxHeight: 54,
            aspectRatio: '1',
            borderRadius: '7px',
            boxShadow: 1,
            flexShrink: 0,
          }}
        >
          <ArtworkImage source={song.artworkUrl ?? defaultArtUri} radius={7} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="subtitle1" component="div" noWrap sx={{ fontWeight: 600 }}>
            <CatalogueText text={song.fileName} />
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            {liked && (
              <FavoriteIcon
                data-mark="liked"
                titleAccess={s.likeSuccess}
                sx={{ fontSize: 16, color: likedRed }}
              />
            )}
            {downloaded && (
              <DownloadDoneIcon
                data-mark="downloaded"
                titleAccess={s.downs}
                sx={{ fontSize: 16, color: downloadedGreen }}
              />
            )}
            <Typography variant="body2" component="div" noWrap sx={{ color: 'text.secondary' }}>
              <CatalogueText text={song.artist} />
            </Typography>
          </Box>
        </Box>
      </ButtonBase>
      {hasVideos && <VideoButton song={song} />}
      <Tooltip title={material.showMenuTooltip}>
        <IconButton
          aria-label={material.showMenuTooltip}
          aria-haspopup="menu"
          onClick={(event) => setMenu({ anchor: event.currentTarget, downloaded, liked })}
          sx={touchArea}
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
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
    </Box>
  );
}

function VideoButton({ song }: { song: OnlineSong }) {
  const s = useS();
  return (
    <Tooltip title={s.mvPageTitle}>
      <IconButton
        aria-label={s.mvPageTitle}
        onClick={() => push(routes.mv, { song: song.toJson() })}
        sx={{ ...touchArea, mr: 1 }}
      >
        <MusicVideoIcon />
      </IconButton>
    </Tooltip>
  );
}

/** The row every song list shows: the song with its liked and downloaded marks, and its menu. */
export const SongCard = memo(SongCardView);
