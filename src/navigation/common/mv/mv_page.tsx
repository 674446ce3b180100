/*
 * Turns the state of a history entry into a song and plays that song's music videos. The page
 * builds a session from the video addresses, opens it in an effect, closes it in the cleanup, and
 * draws whatever the session publishes: a spinner, a no-video note, or the selected video with
 * card and thumbnails. A press on a thumbnail goes to the session and comes back as a new selected
 * index. The video overlay gets its speeds, colours and fallback views in one look object.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ShareIcon from '@mui/icons-material/Share';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useMemo, type ReactNode } from 'react';
import { useLocation } from '../../router';
import { OnlineSong, type JsonMap } from '../../../models/online_song';
import { orientation } from '../../../platform/orientation';
import { shareSheet } from '../../../platform/share';
import { toasts } from '../../../platform/toast';
import { audioHandler } from '../../../service/audio_service';
import { MusicPausedForVideo } from '../../../service/music_paused_for_video';
import { pop } from '../../history_store';
import { CentredBody } from '../component/page_body';
import { materialLocalizations } from '../component/material_localizations';
import { useS } from '../hooks/use_s';
import { useValueStream } from '../hooks/use_value_stream';
import { VideoOverlay, type VideoOverlayLook } from './video_overlay';
import { VideoSession } from './video_session';
import { SongInfoCard } from './song_info_card';
import { VideoList } from './video_list';

/**
 * Multipliers of normal speed: at 0.5 a clip of 60 seconds takes 120.
 */
export const playbackSpeeds = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0] as const;
const hideControlsAfterMs = 3000;

/** The page of a route entry: the song from the history state. */
export function MvRoute() {
  const state: unknown = useLocation().state;
  // Yields either the song or whatever was thrown; an entry without state throws on the property
  // read and lands in the catch too. The memo matters beyond cost: the page makes one session per
  // song object, so a fresh object on each render would mean a fresh session each time.
  const song = useMemo(() => {
    try {
      return OnlineSong.fromJson((state as { song: JsonMap }).song);
    } catch (error) {
      return error;
    }
  }, [state]);
  // The class check tells the song from a caught value, which can be of any type, hence the
  // `String` below.
  if (song instanceof OnlineSong) return <MvPage song={song} />;
  return <Typography sx={{ p: 2 }}>Error: {String(song)}</Typography>;
}

/**
 * The music videos of one song: one player per address, made one after the
 * other; the chosen video on top, the song's card and, for several videos, a
 * strip of thumbnails to switch between them. Every player is released when
 * the page closes, also one still starting then.
 */
export function MvPage({ song }: { song: OnlineSong }) {
  const s = useS();
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // A song without addresses counts as having none, which leads to the no-video body rather than
  // an error.
  const urls = song.mvUrls ?? [];
  // The pausing object is passed as a factory, so the audio handler is read when the session asks
  // for it and not during this render.
  const session = useMemo(
    () => new VideoSession(song.mvUrls ?? [], () => new MusicPausedForVideo(audioHandler.value)),
    [song],
  );
  // Pairs each open with a close. The cleanup runs when the page goes away and also when another
  // song brings a new session, before that one is opened.
  useEffect(() => {
    session.open();
    return () => session.close();
  }, [session]);
  const { players, overlays, selectedIndex, loaded } = useValueStream(session.state);

  // Rebuilt only when the primary colour changes, so the overlay is handed the same object on
  // other renders, such as those caused by session updates.
  const look = useMemo<VideoOverlayLook>(
    () => ({
      playbackSpeeds,
      hideControlsAfterMs,
      colors: {
        played: primary,
        handle: primary,
        buffered: alpha(primary, 0.3),
        background: '#424242',
      },
      placeholder: (
        <Box
          sx={{
            width: '100%',
            height: '100%',
            bgcolor: '#000',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <CircularProgress />
        </Box>
      ),
      errorBuilder: (errorMessage) => <VideoError message={errorMessage} />,
      onExitFullScreen: () => void orientation().allowAll(),
    }),
    [primary],
  );

  // The toast appears only when the outcome is a copy to the clipboard; any other outcome shows
  // nothing from here.
  const share = async () => {
    const outcome = await shareSheet().share(song.webSiteUrl, song.title);
    if (outcome === 'copied') toasts().showToast(materialLocalizations().copiedToClipboard);
  };

  let body: ReactNode;
  // Tested before the address count, so a song without videos also shows the spinner until the
  // session reports that it has loaded.
  if (!loaded) {
    body = (
      <CentredBody>
        <CircularProgress />
        <Typography>{s.loadingVideo}</Typography>
      </CentredBody>
    );
  } else if (urls.length === 0) {
    body = (
      <CentredBody>
        <VideocamOffIcon sx={{ fontSize: 80, color: 'grey.400' }} />
        <Typography sx={{ color: 'grey.600', fontSize: 18 }}>{s.noVideo}</Typography>
      </CentredBody>
    );
  } else {
    // A selected video may have no overlay; the failure text then fills its place, while the card
    // and the thumbnails stay usable for switching to another one.
    const overlay = overlays[selectedIndex];
    // The box keeps 16:9, so a width of 360 gives a height of 202.5 whether the video plays or
    // failed. The index as key remounts the overlay on a switch, so nothing it holds for one video
    // carries over to the next. A single address draws no thumbnail strip.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ width: '100%', aspectRatio: '1.7777777777777777', bgcolor: '#000' }}>
          {overlay ? (
            <VideoOverlay key={selectedIndex} overlay={overlay} look={look} />
          ) : (
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
              <Typography sx={{ color: '#fff' }}>{s.videoLoadFailed}</Typography>
            </Box>
          )}
        </Box>
        <SongInfoCard song={song} videoCount={urls.length} />
        {urls.length > 1 && (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2 }}>
              <VideoLibraryIcon sx={{ color: 'primary.main' }} />
              <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
                {s.moreVideos}
              </Typography>
            </Box>
            <VideoList
              count={urls.length}
              controllers={players}
              selectedIndex={selectedIndex}
              onSelect={(index) => session.switchTo(index)}
            />
          </>
        )}
        <Box sx={{ height: 16 }} />
      </Box>
    );
  }

  return <MvScaffold onShare={() => void share()}>{body}</MvScaffold>;
}

/**
 * The frame around all three bodies, so back and share are there during loading as well. It is
 * exactly one screen high and lays out as a column, which lets the video body take the space under
 * the bar and scroll by itself.
 */
function MvScaffold({ onShare, children }: { onShare: () => void; children: ReactNode }) {
  const s = useS();
  return (
    <Box
      component="main"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        color="inherit"
        sx={{ bgcolor: 'background.default' }}
      >
        <Toolbar>
          <Tooltip title={s.back}>
            <IconButton edge="start" aria-label={s.back} onClick={pop}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            {s.mvPageTitle}
          </Typography>
          <Tooltip title={s.share}>
            <IconButton edge="end" aria-label={s.share} onClick={onShare}>
              <ShareIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

/**
 * Stands inside the video's box, whose height is fixed by its width; the message is therefore cut
 * after three lines so that a long one cannot push the other lines out. The alert role has screen
 * readers announce it when it appears.
 */
function VideoError({ message }: { message: string }) {
  const s = useS();
  return (
    <Box
      role="alert"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
        textAlign: 'center',
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 60, color: '#fff' }} />
      <Typography sx={{ color: '#fff', fontSize: 16, fontWeight: 700 }}>
        {s.videoLoadFailed}
      </Typography>
      <Typography
        sx={{
          color: 'rgba(255, 255, 255, 0.7)',
          fontSize: 12,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {message}
      </Typography>
      <Typography sx={{ color: 'rgba(255, 255, 255, 0.54)', fontSize: 11, fontStyle: 'italic' }}>
        提示：视频可能在真机上播放正常
      </Typography>
    </Box>
  );
}
