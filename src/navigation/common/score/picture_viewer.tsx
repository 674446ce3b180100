/*
 * Shows one picture at a size computed from its natural dimensions and the zoom. Until the address
 * is known there is just a spinner; then the image loads at size zero, and its load event records
 * the natural size, which removes the spinner and gives the image its real size. An address error
 * or a failed load replaces everything with an icon.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState, type ReactNode } from 'react';
import { useScoreUrl } from './use_score_url';
import { ZoomView } from './zoom_view';

/** One score picture, fitted whole into the view and zoomable; from the web or a local file. */
export function PictureViewer({
  source,
  isOnline,
  alt,
}: {
  source: string;
  isOnline: boolean;
  alt: string;
}) {
  const address = useScoreUrl(source, isOnline);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [failed, setFailed] = useState(false);
  if (failed || (address !== null && 'error' in address)) return <PictureFailed />;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {natural === null && (
        <Centred>
          <CircularProgress />
        </Centred>
      )}
      {address !== null && (
        <ZoomView>
          {({ width, height, zoom }) => {
            // The smaller ratio keeps the whole picture in view: 1000 by 2000 in a view of 500 by
            // 800 gives min(0.5, 0.4) = 0.4, so 400 by 800 at zoom 1 and 800 by 1600 at zoom 2.
            const fit = natural ? Math.min(width / natural.width, height / natural.height) : 0;
            return (
              <img
                src={address.url}
                alt={alt}
                draggable={false}
                onLoad={(event) =>
                  setNatural({
                    width: event.currentTarget.naturalWidth,
                    height: event.currentTarget.naturalHeight,
                  })
                }
                onError={() => setFailed(true)}
                style={{
                  display: 'block',
                  width: natural ? natural.width * fit * zoom : 0,
                  height: natural ? natural.height * fit * zoom : 0,
                  // A page of notes reads best on white, also in the dark theme.
                  background: '#fff',
                }}
              />
            );
          }}
        </ZoomView>
      )}
    </Box>
  );
}

function PictureFailed() {
  return (
    <Centred>
      <BrokenImageOutlined sx={{ fontSize: 64, color: 'text.secondary' }} />
    </Centred>
  );
}

/**
 * Absolute placement lays the spinner over the zoom view without taking room from it. The failure
 * icon is returned without the relative box, so it fills the caller's nearest positioned ancestor.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      {children}
    </Box>
  );
}
