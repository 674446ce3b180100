import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from '../../router';
import { wakeLock } from '../../../platform/wake_lock';
import { pop } from '../../history_store';
import { QuickSlidePhysics } from '../component/custom_physics';
import { designWidth } from '../component/design_size';
import { emptyScreenV2 } from '../component/empty_screen';
import { GradientContainer } from '../component/gradient_containers';
import { KeepAliveWrapper } from '../component/keep_alive_wrapper';
import { useS } from '../hooks/use_s';
import { useWindowWidth } from '../hooks/use_window_size';
import type { PdfLibrary } from './pdf_library';
import { PdfViewer } from './pdf_viewer';
import { PictureViewer } from './picture_viewer';
import type { ScorePage } from './score_pages';
import { scoreSession, type ScoreSession } from './score_session';

type Built = { pages: ScorePage[] } | { error: unknown };

/**
 * The printed score of one song, its files side by side in a page view. The
 * route's state says which files and whether they are web addresses. The
 * screen stays on while the page is open: musicians read from it as they play.
 */
export function ScoreViewPage() {
  const location = useLocation();
  const session = scoreSession(location.key, location.state);
  const [built, setBuilt] = useState<{ session: ScoreSession; outcome: Built } | null>(null);

  useEffect(() => wakeLock().hold(), []);

  useEffect(() => {
    const release = session.hold();
    let shown = true;
    session.pages.then(
      (pages) => shown && setBuilt({ session, outcome: { pages } }),
      (error: unknown) => shown && setBuilt({ session, outcome: { error } }),
    );
    return () => {
      shown = false;
      release();
    };
  }, [session]);

  const outcome = built?.session === session ? built.outcome : null;
  const library = session.library;
  return (
    <GradientContainer>
      <Box
        sx={{
          height: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {outcome === null ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </Box>
        ) : 'error' in outcome ? (
          <Typography sx={{ p: 2 }}>Error: {String(outcome.error)}</Typography>
        ) : (
          <>
            <ScoreAppBar pageCount={outcome.pages.length} />
            <ScorePager pages={outcome.pages} library={library} />
          </>
        )}
      </Box>
    </GradientContainer>
  );
}

function ScoreAppBar({ pageCount }: { pageCount: number }) {
  const s = useS();
  const backWidth = designWidth(40, useWindowWidth());
  return (
    <AppBar position="static" elevation={0} color="transparent">
      <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
        <Tooltip title={s.back}>
          <IconButton
            aria-label={s.back}
            onClick={pop}
            sx={{ position: 'absolute', left: 4, minWidth: backWidth, color: 'action.active' }}
          >
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1">
          歌谱预览(第{pageCount}页)
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** The pages in a horizontal page view; pages are built while any part of them is in view. */
function ScorePager({ pages, library }: { pages: ScorePage[]; library: PdfLibrary }) {
  const s = useS();
  const pager = useRef<HTMLDivElement>(null);
  const [inView, setInView] = useState({ first: 0, last: 0 });

  const track = () => {
    const view = pager.current;
    if (view === null || view.clientWidth === 0) return;
    const at = view.scrollLeft / view.clientWidth;
    const first = Math.floor(at + 0.001);
    const last = Math.ceil(at - 0.001);
    setInView((was) => (was.first === first && was.last === last ? was : { first, last }));
  };

  return (
    <Box ref={pager} onScroll={track} sx={{ ...QuickSlidePhysics.container, flex: 1 }}>
      {pages.map((page, index) => {
        const visible = index >= inView.first && index <= inView.last;
        const label = `${s.scores} ${index + 1}/${pages.length}`;
        return (
          <Box
            key={index}
            component="section"
            aria-label={label}
            sx={{ ...QuickSlidePhysics.page, position: 'relative', overflow: 'hidden' }}
          >
            {page.kind === 'pdf' ? (
              <KeepAliveWrapper keepAlive visible={visible}>
                <PdfViewer
                  source={page.source}
                  isOnline={page.isOnline}
                  library={library}
                  label={(n) => `${label} · ${n}`}
                />
              </KeepAliveWrapper>
            ) : visible ? (
              <ScorePageContent page={page} label={label} />
            ) : null}
          </Box>
        );
      })}
    </Box>
  );
}

function ScorePageContent({
  page,
  label,
}: {
  page: Exclude<ScorePage, { kind: 'pdf' }>;
  label: string;
}) {
  switch (page.kind) {
    case 'picture':
      return <PictureViewer source={page.source} isOnline={page.isOnline} alt={label} />;
    case 'empty':
      return emptyScreenV2('暂无歌谱');
    case 'unsupported':
      return (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 2 }}>
          <Typography variant="h6" component="p">
            unsupported file format
          </Typography>
        </Box>
      );
  }
}
