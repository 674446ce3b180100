/*
 * Lays out the part of the play screen that acts on the song and the player, scaled from the width
 * and height it is given. Playback data comes from the handler's streams, each read in the small
 * component that shows it, so a position update renders the seek bar and not its neighbours.
 * Presses on the mode button and seeks go back as handler calls whose failures are logged. The
 * mode is not remembered here but derived from the playback state, so the button shows what the
 * player reports.
 */
import LyricsRounded from '@mui/icons-material/LyricsRounded';
import PlaylistPlayRounded from '@mui/icons-material/PlaylistPlayRounded';
import RepeatOneRounded from '@mui/icons-material/RepeatOneRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import ShuffleRounded from '@mui/icons-material/ShuffleRounded';
import Box from '@mui/material/Box';
import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { logFailure, logger } from '../../../common/local_logger';
import { MediaItemConverter } from '../../../models/converter/media_item_converter';
import {
  fileNameOf,
  isOnlineAudioOf,
  isPlatformMusicOf,
  scoresUrlOf,
} from '../../../models/converter/media_item_extras';
import { Duration } from '../../../models/duration';
import type { MediaItem } from '../../../models/media_item';
import type { OnlineSong } from '../../../models/online_song';
import { downloadSongProvider } from '../../../providers/download_song_provider';
import type { AudioPlayerHandler } from '../../../service/audio_player_handler';
import type { PlaybackState } from '../../../service/playback_state';
import { push } from '../../history_store';
import { routes } from '../../route_paths';
import { AnimatedText } from '../component/animated_text';
import { LikeButton } from '../component/like_button';
import { clearOfToasts } from '../component/toast_host';
import type { ScoreRouteArguments } from '../component/song_card_menu';
import { DownloadButton } from '../download/download_button';
import { prepareScoreViewer } from '../score/score_page';
import { useS } from '../hooks/use_s';
import { useSongLiked } from '../hooks/use_song_liked';
import { useValueStream } from '../hooks/use_value_stream';
import { AudioControlButtons } from './audio_control_buttons';
import { QueueSheet } from './now_playing_stream_v2';
import { usePlayerLabels } from './player_labels';
import { SeekBar } from './seek_bar';
import { PlayScreenMenu } from './play_screen_menu';
import { TooltipIconButton } from './tooltip_icon_button';

interface AudioControlsV2Props {
  mediaItem: MediaItem;
  width: number;
  height: number;
  audioHandler: AudioPlayerHandler;
}

/** The name shown for the song: its file name without surrounding blanks, else its title. */
export function songName(item: MediaItem): string {
  // The optional call skips the trim when there is no file name, and the title is then used as it
  // stands, blanks included.
  return fileNameOf(item)?.trim() ?? item.title;
}

/** The artist, and the album when it says something more. */
export function artistLine(item: MediaItem): string {
  // An empty artist reads as "Unknown" too, which ?? would have let through.
  const artist = item.artist || 'Unknown';
  const album = item.album ?? '';
  // An artist "A" with the album "B" gives "A • B"; when the album is also "A", the line is just
  // "A". The comparison uses the item's own artist, not the substitute.
  return album !== '' && album !== item.artist ? `${artist} • ${album}` : artist;
}

/**
 * The lower half of the play screen: name and artist, the song's actions, the
 * seek bar with the speed, and the transport row with the mode and queue buttons.
 */
export function AudioControlsV2({ mediaItem, width, height, audioHandler }: AudioControlsV2Props) {
  const d = 0.25 * height;
  // When this is not true the row of song actions is left out, and its 0.15 of the height goes
  // into the gaps.
  const isPlatformMusic = isPlatformMusicOf(mediaItem);
  return (
    <Box
      sx={{
        width,
        height,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'center',
      }}
    >
      <Box sx={{ height: d, width: '100%', px: `${0.1 * width}px`, boxSizing: 'border-box' }}>
        <Box sx={{ height: d / 15 }} />
        <Box sx={{ width: 0.8 * width }} data-testid="song-name">
          <AnimatedText
            text={songName(mediaItem)}
            style={{ fontSize: d / 2.75, fontWeight: 700, lineHeight: 1.2 }}
          />
        </Box>
        <Box sx={{ height: d / 40 }} />
        <Box sx={{ width: 0.8 * width }} data-testid="artist-line">
          <AnimatedText
            text={artistLine(mediaItem)}
            style={{ fontSize: d / 5, fontWeight: 400, lineHeight: 1.3 }}
          />
        </Box>
      </Box>
      {isPlatformMusic && <SongActions mediaItem={mediaItem} height={0.15 * height} />}
      <Box {...clearOfToasts} sx={{ width: 0.95 * width, height: d }}>
        <PositionedSeekBar audioHandler={audioHandler} />
      </Box>
      <Box
        {...clearOfToasts}
        sx={{
          height: 0.3 * height,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-around',
        }}
      >
        <ModeButton audioHandler={audioHandler} />
        <AudioControlButtons
          audioHandler={audioHandler}
          mini={false}
          buttons={['Previous', 'Play/Pause', 'Next']}
        />
        <QueueButton audioHandler={audioHandler} />
      </Box>
    </Box>
  );
}

/** The only part of the controls that follows the position. */
function PositionedSeekBar({ audioHandler }: { audioHandler: AudioPlayerHandler }) {
  // The streams are reduced to plain numbers and wrapped in Duration again for the seek bar. Equal
  // numbers compare as equal, which two Duration objects of the same length need not do.
  const positionUs = useValueStream(audioHandler.position, (p) => p.inMicroseconds);
  const bufferedUs = useValueStream(
    audioHandler.playbackState,
    (state) => state.bufferedPosition.inMicroseconds,
  );
  // A song of unknown length is passed on with a duration of 0.
  const durationUs = useValueStream(
    audioHandler.mediaItem,
    (item) => item?.duration?.inMicroseconds ?? 0,
  );
  return (
    <SeekBar
      audioHandler={audioHandler}
      position={Duration.microseconds(positionUs)}
      bufferedPosition={Duration.microseconds(bufferedUs)}
      duration={Duration.microseconds(durationUs)}
      onChangeEnd={(target) => audioHandler.seek(target).catch(logFailure('seek error!'))}
    />
  );
}

function SongActions({ mediaItem, height }: { mediaItem: MediaItem; height: number }) {
  const s = useS();
  const client = useQueryClient();
  const liked = useSongLiked(fileNameOf(mediaItem));
  // The conversion can throw, and a throw during render would take the screen down with it. With
  // null the download button and the menu disappear, while liking and scores remain. The memo
  // keeps the attempt, and its warning, from being repeated on each render of the same item.
  const song = useMemo<OnlineSong | null>(() => {
    try {
      return MediaItemConverter.mediaItemToOnlineSong(mediaItem);
    } catch (error) {
      logger.value.warning('play screen media item is not a song', error);
      return null;
    }
  }, [mediaItem]);

  const openScore = async () => {
    // Called before the lookup is awaited, so the preparation does not have to wait for its
    // answer.
    prepareScoreViewer();
    const fileName = fileNameOf(mediaItem);
    // Without a file name there is nothing to look up, and the song is treated as not downloaded.
    // If the lookup fails, the score page does not open and the button's catch logs the error.
    const download =
      fileName === null ? null : await client.fetchQuery(downloadSongProvider(fileName));
    // A downloaded song opens its stored score and is marked as not online. Its paths are copied,
    // so the route does not share an array with the cached query result. Otherwise the item's own
    // values are used, and a missing online flag becomes false.
    const args: ScoreRouteArguments = download
      ? { scoresUrl: [...download.scoresPath], isOnlineAudio: false }
      : { scoresUrl: scoresUrlOf(mediaItem), isOnlineAudio: isOnlineAudioOf(mediaItem) === true };
    push(routes.score, args);
  };

  return (
    <Box
      sx={{
        height,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
    >
      <LikeButton mediaItem={mediaItem} isLiked={liked} />
      {song && <DownloadButton song={song} />}
      <TooltipIconButton
        label={s.scores}
        onClick={() => void openScore().catch(logFailure('open score error!'))}
      >
        <LyricsRounded sx={{ fontSize: 30 }} />
      </TooltipIconButton>
      {song && <PlayScreenMenu song={song} item={mediaItem} />}
    </Box>
  );
}

/**
 * These names are also the keys of modeSteps, modeIcons and the labels in ModeButton, so a new
 * mode needs an entry in each.
 */
type ModeText = 'Shuffle' | 'RepeatAll' | 'RepeatOne' | 'none';

export function modeText(state: PlaybackState): ModeText {
  // Shuffle has to be tested first: the step out of RepeatOne sets shuffle and repeat both to
  // 'all', and that pair must read as Shuffle.
  if (state.shuffleMode === 'all') return 'Shuffle';
  if (state.repeatMode === 'all') return 'RepeatAll';
  if (state.repeatMode === 'one') return 'RepeatOne';
  return 'none';
}

/** What a press does from each mode, in order, each step awaited before the next. */
const modeSteps: Record<ModeText, (handler: AudioPlayerHandler) => Promise<void>> = {
  // Presses run from Shuffle to RepeatAll to RepeatOne and back to Shuffle; no step leads to none.
  // Shuffle must be switched off here, or modeText would go on answering Shuffle whatever the
  // repeat mode.
  Shuffle: async (handler) => {
    await handler.setShuffleMode('none');
    await handler.setRepeatMode('all');
  },
  // One call is enough: with shuffle on, modeText would have answered Shuffle and this step would
  // not run.
  RepeatAll: (handler) => handler.setRepeatMode('one'),
  RepeatOne: async (handler) => {
    // From this call on the state can read as Shuffle. Repeat still has to go from 'one' to 'all',
    // or the repeat of a single song would stay in force behind the shuffle icon.
    await handler.setShuffleMode('all');
    await handler.setRepeatMode('all');
  },
  none: async (handler) => {
    // Enters the cycle at RepeatOne, so RepeatAll is reached only after passing through Shuffle.
    await handler.setShuffleMode('none');
    await handler.setRepeatMode('one');
  },
};

/**
 * RepeatAll and none share an icon; the colour and label chosen in ModeButton tell them apart.
 */
const modeIcons = {
  Shuffle: ShuffleRounded,
  RepeatAll: RepeatRounded,
  RepeatOne: RepeatOneRounded,
  none: RepeatRounded,
} as const;

function ModeButton({ audioHandler }: { audioHandler: AudioPlayerHandler }) {
  const labels = usePlayerLabels();
  // Using modeText as the selector reduces the state to one of four strings, so changes such as
  // buffering progress leave the value as it was.
  const mode = useValueStream(audioHandler.playbackState, modeText);
  const Icon = modeIcons[mode];
  const label = {
    Shuffle: labels.modeShuffle,
    RepeatAll: labels.modeRepeatAll,
    RepeatOne: labels.modeRepeatOne,
    none: labels.modeNone,
  }[mode];
  // The press looks up its step by the mode last rendered, so what it does matches the icon the
  // listener sees.
  return (
    <TooltipIconButton
      label={label}
      data-mode={mode}
      // Repeating or shuffling shows in the primary colour; no repeat in the plain icon colour.
      color={mode === 'none' ? 'default' : 'primary'}
      onClick={() => modeSteps[mode](audioHandler).catch(logFailure('change mode error!'))}
    >
      <Icon sx={{ fontSize: 30 }} />
    </TooltipIconButton>
  );
}

function QueueButton({ audioHandler }: { audioHandler: AudioPlayerHandler }) {
  const labels = usePlayerLabels();
  // Kept in this component so that opening or closing the sheet does not render the rest of the
  // controls again.
  const [open, setOpen] = useState(false);
  return (
    <>
      <TooltipIconButton label={labels.queue} onClick={() => setOpen(true)}>
        <PlaylistPlayRounded sx={{ fontSize: 30 }} />
      </TooltipIconButton>
      <QueueSheet audioHandler={audioHandler} open={open} onClose={() => setOpen(false)} />
    </>
  );
}
