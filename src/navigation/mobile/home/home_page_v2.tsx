/*
 * Keeps the three tab pages mounted in one horizontally scrolled box, with `tab` recording which
 * is current. Control runs both ways: a tap on the bar goes through `choose`, which sets `tab` and
 * scrolls the box, while a swipe ends in `settle`, which reads the scroll position back into
 * `tab`. Only the index ties things together, so the order of the sections, the numbers in their
 * `inert` tests and the order of `destinations` must agree.
 */
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import LibraryMusicIcon from '@mui/icons-material/LibraryMusic';
import LibraryMusicOutlinedIcon from '@mui/icons-material/LibraryMusicOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { memo, useRef, useState, type ReactNode } from 'react';
import { LibraryPage } from '../../common/library/library';
import { MyPage } from '../../common/my/my_page';
import { MiniPlayer } from '../../common/player/mini_player';
import { QuickSlidePhysics, settledPage } from '../../common/component/custom_physics';
import { useS } from '../../common/hooks/use_s';
import { HomeBody } from './home_body';
import { HomePageSearchBarHeaderV2 } from './home_header';

// Choosing a tab redraws the frame and its bar, never the pages inside it.
const HomeTab = memo(function HomeTab() {
  return (
    <>
      <HomePageSearchBarHeaderV2 />
      <HomeBody />
    </>
  );
});
/**
 * Wrapped once at module level: a `memo` made inside the component would be a new type on each
 * draw and would remount its page, losing its state.
 */
const LibraryTab = memo(LibraryPage);
const MyTab = memo(MyPage);
const MiniPlayerAboveTabs = memo(MiniPlayer);

/** The three-tab home frame: Home, Library and Me, with the mini player above the tabs. */
export function HomePageV2() {
  const s = useS();
  // Starts at 0 to agree with the box, which begins unscrolled.
  const [tab, setTab] = useState(0);
  const pager = useRef<HTMLDivElement>(null);

  // In a box 400 px wide, index 2 scrolls to 800. The jump is instant, so the pages between do not
  // slide past.
  const choose = (index: number) => {
    setTab(index);
    const view = pager.current;
    view?.scrollTo({ left: index * view.clientWidth, behavior: 'instant' });
  };
  // Runs when the scrolling ends, so the highlighted tab and the `inert` pages do not change in
  // the middle of a swipe.
  const settle = () => {
    const view = pager.current;
    if (view) setTab(settledPage(view.scrollLeft, view.clientWidth));
  };

  // Label, icon at rest, icon when chosen. The label is also the React key below, so the three
  // texts must differ in every language.
  const destinations: [string, ReactNode, ReactNode][] = [
    [s.home, <HomeOutlinedIcon />, <HomeIcon />],
    [s.library, <LibraryMusicOutlinedIcon />, <LibraryMusicIcon />],
    [s.my, <PersonOutlineIcon />, <PersonRoundedIcon />],
  ];

  // Pages out of view remain in the document, so `inert` is what keeps focus and taps away from
  // them.
  return (
    <Box
      data-app-ready
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box ref={pager} onScrollEnd={settle} sx={{ ...QuickSlidePhysics.container, flex: 1 }}>
        <Box
          component="section"
          aria-label={s.home}
          inert={tab !== 0}
          sx={{ ...QuickSlidePhysics.page, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
        >
          <HomeTab />
        </Box>
        <Box
          component="section"
          aria-label={s.library}
          inert={tab !== 1}
          sx={{ ...QuickSlidePhysics.page, overflowY: 'auto' }}
        >
          <LibraryTab />
        </Box>
        <Box
          component="section"
          aria-label={s.my}
          inert={tab !== 2}
          sx={{ ...QuickSlidePhysics.page, overflowY: 'auto' }}
        >
          <MyTab />
        </Box>
      </Box>
      <MiniPlayerAboveTabs />
      <BottomNavigation
        component="nav"
        value={tab}
        onChange={(_event, index: number) => choose(index)}
        showLabels
        sx={{ height: 'auto', minHeight: 60, flexShrink: 0, bgcolor: 'background.paper' }}
      >
        {destinations.map(([label, outlined, filled], index) => (
          <BottomNavigationAction
            key={label}
            label={label}
            icon={tab === index ? filled : outlined}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
