import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from '../../router';
import { wakeLock } from '../../../platform/wake_lock';
import { QuickSlidePhysics } from '../component/custom_physics';
import { emptyScreenV2 } from '../component/empty_screen';
import { PushedPage, type PageState } from '../component/pushed_page';
import { KeepAliveWrapper } from '../component/keep_alive_wrapper';
import { useS } from '../hooks/use_s';
import type { PdfLibrary } from './pdf_library';
import { PdfViewer } from './pdf_viewer';
import { PictureViewer } from './picture_viewer';
import type { ScorePage } from './score_pages';
import { scoreSession } from './score_session';

/**
 * The printed score of one song, its files side by side in a page view. The
 * route's state says which files and whether they are web addresses. The
 * screen stays on while the page is open: musicians read from it as they play.
 */
export function ScoreViewPage() {
  const s = useS();
  const location = useLocation();
  const session = scoreSession(location.key, location.state);
  useEffect(() => wakeLock().hold(), []);
  useEffect(() => session.hold(), [session]);
  // Keyed by the history entry: the page opened again from its entry shows the same pages.
  const state: PageState<ScorePage[]> = useQuery({
    queryKey: ['scorePages', location.key],
    queryFn: () => session.pages,
    gcTime: 0,
    staleTime: Infinity,
    retry: false,
  });
  return (
    <PushedPage
      title={state.status === 'success' ? `歌谱预览(第${state.data.length}页)` : s.scores}
      state={state}
      errorText={(error) => `Error: ${String(error)}`}
    >
      {(pages) => <ScorePager pages={pages} library={session.library} />}
    </PushedPage>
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
