import AlbumIcon from '@mui/icons-material/Album';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PersonIcon from '@mui/icons-material/Person';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlined';
import ShareIcon from '@mui/icons-material/Share';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useLocation } from '../../router';
import { logger } from '../../../common/local_logger';
import { OnlineSong, type JsonMap } from '../../../models/online_song';
import { orientation } from '../../../platform/orientation';
import { shareSheet } from '../../../platform/share';
import { toasts } from '../../../platform/toast';
import { audioHandler } from '../../../service/audio_service';
import { pop } from '../../history_store';
import { CentredBody } from '../component/page_body';
import { materialLocalizations } from '../component/material_localizations';
import { useS } from '../hooks/use_s';
import { CatalogueText } from '../component/catalogue_text';
import { VideoOverlay, VideoOverlayController, type VideoOverlayOptions } from './video_overlay';
import { VideoPlayerController } from './video_player_controller';
import { LiveVideoFrame } from './video_thumbnail';

export const playbackSpeeds = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0] as const;
const hideControlsAfterMs = 3000;

interface Videos {
  controllers: VideoPlayerController[];
  overlays: VideoOverlayController[];
}

/** The page of a route entry: the song from the history state. */
export function MvRoute() {
  const state: unknown = useLocation().state;
  const song = useMemo(() => {
    try {
      return OnlineSong.fromJson((state as { song: JsonMap }).song);
    } catch (error) {
      return error;
    }
  }, [state]);
  if (song instanceof OnlineSong) return <MvPage song={song} />;
  return <Typography sx={{ p: 2 }}>Error: {String(song)}</Typography>;
}

/** Width over height of a player's picture; 1 when it has no usable size. */
function aspectRatioOf(player: VideoPlayerController): number {
  const { width, height } = player.value;
  const ratio = width / height;
  return width > 0 && height > 0 && ratio > 0 ? ratio : 1;
}

/** Music pauses when a video starts, as a listener expects. */
function pauseAudioWhenPlaying(player: VideoPlayerController): void {
  let playing = false;
  player.addListener((value) => {
    if (value.isPlaying && !playing) {
      const handler = audioHandler.value;
      if (handler.playbackState.value.playing) void handler.pause();
    }
    playing = value.isPlaying;
  });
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
  const [videos, setVideos] = useState<Videos>({ controllers: [], overlays: [] });
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const urls = song.mvUrls ?? [];

  const overlayOptions = (autoPlay: boolean, aspectRatio: number): VideoOverlayOptions => ({
    aspectRatio,
    autoPlay,
    looping: true,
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
  });

  useEffect(() => {
    const addresses = song.mvUrls ?? [];
    const closed = new AbortController();
    const controllers: VideoPlayerController[] = [];
    const overlays: VideoOverlayController[] = [];
    const initialise = async () => {
      for (let i = 0; i < addresses.length; i++) {
        let player: VideoPlayerController | null = null;
        try {
          player = new VideoPlayerController(addresses[i]);
          player.addListener((value) => {
            if (value.errorDescription !== null) {
              logger.value.warning(`视频播放错误 ${i}: ${value.errorDescription}`);
            }
          });
          await player.initialize(closed.signal);
          if (!player.value.isInitialized) {
            logger.value.error(`视频 ${i} 初始化失败`);
            player.dispose();
            continue;
          }
          pauseAudioWhenPlaying(player);
          controllers.push(player);
          overlays.push(
            new VideoOverlayController(
              player,
              overlayOptions(i === 0 && overlays.length === 0, aspectRatioOf(player)),
            ),
          );
        } catch {
          player?.dispose();
          if (closed.signal.aborted) return;
        }
      }
      if (closed.signal.aborted) return;
      setVideos({ controllers: [...controllers], overlays: [...overlays] });
      setLoaded(true);
    };
    void initialise();
    return () => {
      closed.abort();
      for (const overlay of overlays) overlay.pause();
      for (const overlay of overlays) overlay.dispose();
      for (const player of controllers) player.dispose();
      void orientation().allowAll();
    };
    // The options read the theme only for colours: a theme change keeps the players.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [song]);

  const switchToVideo = (index: number) => {
    if (index === selectedIndex || index >= videos.overlays.length) return;
    videos.overlays[selectedIndex]?.pause();
    setSelectedIndex(index);
    void videos.overlays[index].play();
  };

  const share = async () => {
    const outcome = await shareSheet().share(song.webSiteUrl, song.title);
    if (outcome === 'copied') toasts().showToast(materialLocalizations().copiedToClipboard);
  };

  let body: ReactNode;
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
    const overlay = videos.overlays[selectedIndex];
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ width: '100%', aspectRatio: '1.7777777777777777', bgcolor: '#000' }}>
          {overlay ? (
            <VideoOverlay key={selectedIndex} overlay={overlay} />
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
              controllers={loaded ? videos.controllers : []}
              selectedIndex={selectedIndex}
              onSelect={switchToVideo}
            />
          </>
        )}
        <Box sx={{ height: 16 }} />
      </Box>
    );
  }

  return <MvScaffold onShare={() => void share()}>{body}</MvScaffold>;
}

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

function SongInfoCard({ song, videoCount }: { song: OnlineSong; videoCount: number }) {
  const s = useS();
  const line = { display: 'flex', alignItems: 'center', gap: 1 } as const;
  const detail = {
    color: 'text.secondary',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
  return (
    <Paper
      elevation={0}
      sx={{
        m: 2,
        p: 2.5,
        borderRadius: '16px',
        bgcolor: 'background.paper',
        boxShadow: '0 4px 10px rgba(0, 0, 0, 0.1)',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ ...line, mb: 0.5 }}>
        <MusicNoteIcon sx={{ fontSize: 28, color: 'primary.main' }} />
        <Typography
          variant="h6"
          component="p"
          sx={{
            fontWeight: 700,
            color: 'primary.main',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          <CatalogueText text={song.title} />
        </Typography>
      </Box>
      {song.artist && (
        <Box sx={line}>
          <PersonIcon sx={{ fontSize: 20, color: 'grey.500' }} />
          <Typography variant="body2" sx={detail}>
            <CatalogueText text={song.artist} />
          </Typography>
        </Box>
      )}
      {song.album && (
        <Box sx={line}>
          <AlbumIcon sx={{ fontSize: 20, color: 'grey.500' }} />
          <Typography variant="body2" sx={detail}>
            <CatalogueText text={song.album} />
          </Typography>
        </Box>
      )}
      <Box
        sx={{
          ...line,
          gap: 0.75,
          mt: 0.5,
          alignSelf: 'flex-start',
          px: 1.5,
          py: 0.75,
          borderRadius: '20px',
          bgcolor: (theme) => alpha(theme.palette.primary.main, 0.1),
        }}
      >
        <VideoLibraryIcon sx={{ fontSize: 16, color: 'primary.main' }} />
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: 'primary.main' }}>
          {s.videoCount(videoCount)}
        </Typography>
      </Box>
    </Paper>
  );
}

/**
 * One thumbnail per address. A thumbnail whose player did not start shows a
 * progress placeholder and cannot be chosen.
 */
function VideoList({
  count,
  controllers,
  selectedIndex,
  onSelect,
}: {
  count: number;
  controllers: VideoPlayerController[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  const s = useS();
  return (
    <Box
      component="ul"
      aria-label={s.moreVideos}
      sx={{
        display: 'flex',
        height: 100,
        my: 2,
        px: 2,
        py: 0,
        gap: 1.5,
        overflowX: 'auto',
        listStyle: 'none',
        scrollbarWidth: 'none',
      }}
    >
      {Array.from({ length: count }, (_, i) => {
        const player = controllers[i];
        const selected = i === selectedIndex;
        return (
          <Box component="li" key={i} sx={{ flex: '0 0 160px', height: '100%' }}>
            <ButtonBase
              aria-label={s.mvNumber(i + 1)}
              aria-pressed={selected}
              disabled={player === undefined}
              onClick={() => onSelect(i)}
              sx={(theme) => ({
                position: 'relative',
                width: '100%',
                height: '100%',
                borderRadius: '12px',
                overflow: 'hidden',
                bgcolor: '#212121',
                border: selected
                  ? `3px solid ${theme.palette.primary.main}`
                  : `1px solid ${theme.palette.grey[300]}`,
                boxShadow: selected
                  ? `0 0 8px 1px ${alpha(theme.palette.primary.main, 0.3)}`
                  : 'none',
              })}
            >
              <Box sx={{ position: 'absolute', inset: 0 }}>
                {player ? (
                  <LiveVideoFrame player={player} />
                ) : (
                  <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
                    <CircularProgress size={24} />
                  </Box>
                )}
              </Box>
              <Box
                sx={{
                  position: 'absolute',
                  inset: 0,
                  background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.7))',
                }}
              />
              <Box
                sx={{
                  position: 'absolute',
                  left: 8,
                  right: 8,
                  bottom: 8,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  color: '#fff',
                }}
              >
                <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{s.mvNumber(i + 1)}</Typography>
                {selected ? (
                  <PlayCircleIcon sx={{ fontSize: 24 }} />
                ) : (
                  <PlayCircleOutlineIcon sx={{ fontSize: 24 }} />
                )}
              </Box>
            </ButtonBase>
          </Box>
        );
      })}
    </Box>
  );
}
