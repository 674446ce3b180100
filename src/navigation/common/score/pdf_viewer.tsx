import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import { logger } from '../../../common/local_logger';
import type { PdfLibrary } from './pdf_library';
import { useScoreUrl } from './use_score_url';
import { ZoomView } from './zoom_view';

/** The space around and between the pages, in CSS pixels at zoom 1. */
const pageGap = 8;
/** The most canvas pixels one page is drawn with, whatever the zoom (64 MiB of pixels). */
const maxCanvasPixels = 16 * 1024 * 1024;
/** How long the zoom must rest before the pages are drawn again at its size. */
const redrawDelayMs = 150;

type Loaded = { pages: PDFPageProxy[] } | { error: string } | null;

/** Resolves once the frame after now has been drawn. */
const nextFrameShown = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/**
 * Draws the pages of one document one at a time, in the order they ask, so the
 * page in view is not slowed down by the one after it: each page drawn reaches
 * the screen before the next starts.
 */
class DrawQueue {
  #last: Promise<void> = Promise.resolve();

  run(draw: () => Promise<void>): void {
    const drawShown = () => draw().then(nextFrameShown);
    this.#last = this.#last.then(drawShown, drawShown);
  }
}

/**
 * A PDF document: its pages one below the other, each fitted to the width and
 * drawn when it comes near the view. Zooming draws the pages again at the
 * zoomed size once the fingers rest.
 */
export function PdfViewer({
  source,
  isOnline,
  library,
  label,
}: {
  source: string;
  isOnline: boolean;
  library: PdfLibrary;
  /** The accessible name of page n. */
  label: (pageNumber: number) => string;
}) {
  const address = useScoreUrl(source, isOnline);
  const url = address !== null && 'url' in address ? address.url : null;
  const [loaded, setLoaded] = useState<Loaded>(null);
  const [drawQueue] = useState(() => new DrawQueue());
  const hasLoaded = loaded !== null;

  useEffect(() => {
    if (url === null || hasLoaded) return;
    const abort = new AbortController();
    const pagesOf = async (document: PDFDocumentProxy) => {
      const numbers = Array.from({ length: document.numPages }, (_, i) => i + 1);
      return Promise.all(numbers.map((n) => document.getPage(n)));
    };
    library
      .open(url, abort.signal)
      .then(pagesOf)
      .then(
        (pages) => setLoaded({ pages }),
        (error: unknown) => {
          if (abort.signal.aborted) return;
          logger.value.error(`${isOnline ? 'Online' : 'Local'} PDF load error!: ${String(error)}`);
          setLoaded({ error: String(error) });
        },
      );
    return () => abort.abort();
  }, [url, hasLoaded, library, isOnline]);

  if (address !== null && 'error' in address) return <PdfFailed text={String(address.error)} />;
  if (loaded !== null && 'error' in loaded) return <PdfFailed text={loaded.error} />;
  if (loaded === null) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  const { pages } = loaded;
  return (
    <ZoomView>
      {({ width, zoom, scroller }) => {
        const pageWidth = (width - 2 * pageGap) * zoom;
        return (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: `${pageGap * zoom}px`,
              p: `${pageGap * zoom}px`,
            }}
          >
            {pages.map((page) => (
              <PdfPageView
                key={page.pageNumber}
                page={page}
                cssWidth={pageWidth}
                scroller={scroller}
                drawQueue={drawQueue}
                label={label(page.pageNumber)}
              />
            ))}
          </Box>
        );
      }}
    </ZoomView>
  );
}

function PdfPageView({
  page,
  cssWidth,
  scroller,
  drawQueue,
  label,
}: {
  page: PDFPageProxy;
  cssWidth: number;
  scroller: HTMLElement | null;
  drawQueue: DrawQueue;
  label: string;
}) {
  const holder = useRef<HTMLDivElement>(null);
  const drawnWidth = useRef(0);
  // The first page starts at the top of the view, so it is drawn without waiting for the observer.
  const [near, setNear] = useState(page.pageNumber === 1);
  const natural = page.getViewport({ scale: 1 });
  const cssHeight = (cssWidth * natural.height) / natural.width;

  useEffect(() => {
    const observer = new IntersectionObserver(([entry]) => setNear(entry.isIntersecting), {
      root: scroller,
      rootMargin: '50%',
    });
    observer.observe(holder.current!);
    return () => observer.disconnect();
  }, [scroller]);

  useEffect(() => {
    const element = holder.current!;
    if (!near) {
      // Far pages give their pixels back; a zoomed page is large.
      element.replaceChildren();
      drawnWidth.current = 0;
      delete element.dataset.rendered;
      return;
    }
    if (drawnWidth.current === cssWidth) return;
    let task: RenderTask | null = null;
    let stale = false;
    const draw = async () => {
      if (stale) return;
      const wanted = cssWidth * devicePixelRatio;
      const area = wanted * ((wanted * natural.height) / natural.width);
      const pixelsWide =
        area > maxCanvasPixels ? wanted * Math.sqrt(maxCanvasPixels / area) : wanted;
      const viewport = page.getViewport({ scale: pixelsWide / natural.width });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.cssText = 'display:block;width:100%;height:100%';
      task = page.render({ canvas, viewport });
      try {
        await task.promise;
      } catch (error) {
        if ((error as { name?: string }).name !== 'RenderingCancelledException') {
          logger.value.error(`PDF page ${page.pageNumber} could not be drawn`, error);
        }
        return;
      }
      // The page drawn before stays in place, stretched, until the sharper one is ready.
      element.replaceChildren(canvas);
      drawnWidth.current = cssWidth;
      element.dataset.rendered = 'true';
    };
    const timer = setTimeout(
      () => drawQueue.run(draw),
      drawnWidth.current === 0 ? 0 : redrawDelayMs,
    );
    return () => {
      stale = true;
      clearTimeout(timer);
      task?.cancel();
    };
  }, [near, cssWidth, page, natural.width, natural.height, drawQueue]);

  return (
    <Box
      ref={holder}
      role="img"
      aria-label={label}
      data-page-number={page.pageNumber}
      sx={{
        width: cssWidth,
        height: cssHeight,
        flex: 'none',
        background: '#fff',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
      }}
    />
  );
}

function PdfFailed({ text }: { text: string }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <ErrorOutline sx={{ fontSize: 56, color: 'error.main' }} />
      <Typography variant="body2" color="text.secondary">
        {text}
      </Typography>
    </Box>
  );
}
