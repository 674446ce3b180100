/*
 * Draws the home tab as a stack of sections, each a heading over a row of cards that scrolls
 * sideways. One card size, worked out from the window's width, is handed down through sections,
 * rows and cards so that their measures agree. Two sections take their cards from queries and the
 * third from a fixed table. Tapping a song card starts the player with that row's songs, while the
 * other cards push a page onto the history.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { defaultArtUri } from '../../../models/media_item';
import { WordpressApiEnum } from '../../../models/enums/wordpress_api_enum';
import { watchLocalPlaylistsProvider } from '../../../providers/local_playlists_provider';
import { watchRecentlyPlayedProvider } from '../../../providers/recently_played_provider';
import { PlayerInvoke } from '../../../service/player_service';
import { ArtworkImage } from '../../common/component/artwork_image';
import { useS } from '../../common/hooks/use_s';
import { useWindowWidth } from '../../common/hooks/use_window_size';
import { push } from '../../history_store';
import { routes } from '../../route_paths';
import { CatalogueText } from '../../common/component/catalogue_text';

/** Half the window less 20, at most 230: the size every home card is drawn from. */
export function homeCardSize(windowWidth: number): number {
  // A window 360 wide gives 160; from 500 upwards the cap of 230 holds.
  return Math.min(windowWidth / 2 - 20, 230);
}

const arrowGrey = '#757575';

/** The home tab: recently played, local playlists and the four ways into the catalogue. */
export function HomeBody() {
  const size = homeCardSize(useWindowWidth());
  return (
    <Box sx={{ pb: 2 }}>
      <RecentlyPlayedSection size={size} />
      <LocalPlaylistSection size={size} />
      <CategorySection size={size} />
    </Box>
  );
}

function RecentlyPlayedSection({ size }: { size: number }) {
  const { data } = useQuery(watchRecentlyPlayedProvider);
  // The data is also undefined while the query loads or when it failed without any, so the section
  // stays away, heading included, until there is something to show.
  if (!data || data.length === 0) return null;
  // The cards and the player share this one array, so a card's index is also the song's place in
  // the queue: the third card calls `init(2, songs)`.
  const songs = data.map((entry) => entry.song);
  return (
    <Section heading="最近播放">
      <CardRow size={size}>
        {songs.map((song, index) => (
          <PlayListCard
            key={song.fileName}
            title={song.fileName}
            picture={song.artworkUrl ?? defaultArtUri}
            size={size}
            onTap={() => PlayerInvoke.init(index, songs)}
          />
        ))}
      </CardRow>
    </Section>
  );
}

/**
 * A playlist's name is both its card's React key and what its route is built from, so names have
 * to differ within the row.
 */
function LocalPlaylistSection({ size }: { size: number }) {
  const s = useS();
  const { data } = useQuery(watchLocalPlaylistsProvider);
  if (!data || data.length === 0) return null;
  return (
    <Section heading="本地歌单" onTap={() => push(routes.localPlaylists)}>
      <CardRow size={size}>
        {data.map((playlist) => (
          <PlayListCard
            key={playlist.playlistName}
            title={playlist.playlistName}
            picture={playlist.artworkPath}
            count={playlist.songs.length}
            countText={s.songs}
            size={size}
            onTap={() => push(routes.localPlaylistSongs(playlist.playlistName))}
          />
        ))}
      </CardRow>
    </Section>
  );
}

/**
 * `grouped` picks the route: a grouped kind opens the page of its categories, with the title
 * passed along as the page's state, and the others go straight to the playlist of the kind. The
 * titles double as React keys and must stay distinct.
 */
const categories = [
  { title: '圣经书卷', picture: 'assets/shujuan.jpg', kind: WordpressApiEnum.book, grouped: true },
  { title: '主题', picture: 'assets/zhuti.jpg', kind: WordpressApiEnum.theme, grouped: true },
  {
    title: '首字母拼音',
    picture: 'assets/pinyin.png',
    kind: WordpressApiEnum.pinyin,
    grouped: false,
  },
  {
    title: '首字笔画数',
    picture: 'assets/bihua.png',
    kind: WordpressApiEnum.bihua,
    grouped: false,
  },
];

function CategorySection({ size }: { size: number }) {
  return (
    <Section heading="歌单分类">
      <CardRow size={size}>
        {categories.map(({ title, picture, kind, grouped }) => (
          <PlayListCard
            key={title}
            title={title}
            picture={picture}
            size={size}
            onTap={() =>
              grouped ? push(routes.categories(kind), { title }) : push(routes.playlist(kind))
            }
          />
        ))}
      </CardRow>
    </Section>
  );
}

function Section({
  heading,
  onTap,
  children,
}: {
  heading: string;
  /**
   * Makes the heading a button; without it the same title sits in a plain box with equal padding,
   * so headings line up either way.
   */
  onTap?: () => void;
  children: ReactNode;
}) {
  const title = (
    <>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {heading}
      </Typography>
      <ChevronRightIcon sx={{ color: arrowGrey, fontSize: 18 }} />
    </>
  );
  return (
    <Box component="section" sx={{ mt: 1 }}>
      {onTap ? (
        <ButtonBase onClick={onTap} sx={{ px: 2, py: 0.5, borderRadius: 1 }}>
          {title}
        </ButtonBase>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5 }}>{title}</Box>
      )}
      {children}
    </Box>
  );
}

function CardRow({ size, children }: { size: number; children: ReactNode }) {
  // The height is a minimum, because a fixed one would cut off larger text under the hidden
  // vertical overflow. Containing the overscroll keeps a swipe past the last card from moving on
  // to a scroller around the row or to the browser's own swipe navigation.
  return (
    <Box
      role="list"
      sx={{
        display: 'flex',
        gap: 0,
        minHeight: size + 25,
        overflowX: 'auto',
        overflowY: 'hidden',
        overscrollBehaviorX: 'contain',
        px: 1,
        scrollbarWidth: 'none',
      }}
    >
      {children}
    </Box>
  );
}

/** One card of a home row: the picture, the title and, for playlists, the song count. */
function PlayListCard({
  title,
  picture,
  size,
  onTap,
  count,
  countText,
}: {
  title: string;
  picture: string;
  size: number;
  onTap: () => void;
  count?: number;
  /**
   * Pass it whenever `count` is given, since the two are joined into one string and a missing text
   * would print as "undefined". A count of 0 still gets its line; only an undefined one leaves it
   * out.
   */
  countText?: string;
}) {
  // The ellipsis needs all three properties and a set width, which each text below adds. `as
  // const` keeps the values as literals, which `sx` expects, rather than widening them to strings.
  const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  // With size 160 the button is 135 wide and the picture and texts 125, which leaves 5 on each
  // side. The row has no gap of its own, so these margins make the 10 pixels between neighbouring
  // pictures. Without `flexShrink: 0` the cards could be squeezed to fit instead of overflowing
  // into a scroll.
  return (
    <Box role="listitem" sx={{ flexShrink: 0 }}>
      <ButtonBase
        onClick={onTap}
        sx={{
          width: size - 25,
          flexShrink: 0,
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'flex-start',
          borderRadius: '10px',
          pt: 0.5,
        }}
      >
        <ArtworkImage source={picture} size={size - 35} radius={10} />
        <Typography variant="body2" sx={{ ...oneLine, fontWeight: 700, width: size - 35, mt: 0.5 }}>
          <CatalogueText text={title} />
        </Typography>
        {count !== undefined && (
          <Typography
            variant="body2"
            sx={{ ...oneLine, width: size - 35, color: 'text.secondary' }}
          >
            {`${count}${countText}`}
          </Typography>
        )}
      </ButtonBase>
    </Box>
  );
}
