import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { goHome } from '../../history_store';
import { useS } from '../hooks/use_s';
import { CentredBody } from './page_body';
import { PushedPage } from './pushed_page';

/** A page with a back arrow and, in its middle, a line and what the listener can do. */
export function PageMessage({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <PushedPage title="">
      <CentredBody>
        <Typography variant="h6" component="p">
          {text}
        </Typography>
        {children}
      </CentredBody>
    </PushedPage>
  );
}

/** What an address that names no page (an old link, a category since removed) shows. */
export function PageNotFound() {
  const s = useS();
  return (
    <PageMessage text={s.pageNotFound}>
      <Button variant="contained" onClick={goHome} sx={{ textTransform: 'none', minHeight: 48 }}>
        {s.backToHome}
      </Button>
    </PageMessage>
  );
}

/** What a page whose code failed to load shows in its place, with the retry. */
export function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  const s = useS();
  return (
    <PageMessage text={s.pageLoadFailed}>
      <Button variant="contained" onClick={onRetry} sx={{ textTransform: 'none', minHeight: 48 }}>
        {s.retry}
      </Button>
    </PageMessage>
  );
}
