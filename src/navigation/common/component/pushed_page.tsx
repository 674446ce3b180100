import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { FetchStatus } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { MiniPlayer } from '../player/mini_player';
import { emptyScreenV2 } from './empty_screen';
import { GradientContainer } from './gradient_containers';
import { LoadingIndicator, NetworkErrorRetry, useRetryWithOverlay } from './network_error_retry';
import { CentredBody } from './page_body';
import { PageTitleBar, useTitleBarColour } from './page_title_bar';

/** What a page shows its body from: a query's result fits as it is. */
export type PageState<T> = (
  { status: 'pending' } | { status: 'error'; error: unknown } | { status: 'success'; data: T }
) & { fetchStatus?: FetchStatus };

interface FrameProps {
  title: string;
  titleSx?: SxProps<Theme>;
  /** The page's own buttons at the right of the title bar. */
  actions?: ReactNode;
  /** The opacity of the title bar's buttons in the light theme. */
  buttonOpacity?: number;
  /** Pages drawn on the theme's gradient, or on the plain page colour. */
  background?: 'gradient' | 'plain';
}

interface StaticBody extends FrameProps {
  state?: undefined;
  children: ReactNode;
  miniPlayer?: boolean;
}

interface StateBody<T> extends FrameProps {
  state: PageState<T>;
  children: (data: T) => ReactNode;
  /** The spinner's width as a share of the window's; a small one when not given. */
  spinner?: number;
  /** A failed load shows the network error with this retry; without one, `errorText`. */
  retry?: () => void;
  errorText?: (error: unknown) => string;
  /** Shown centred in place of an empty list. */
  emptyText?: string;
  /** The mini player under the body, once the data is there. */
  miniPlayer?: boolean | ((data: T) => boolean);
}

/**
 * A page pushed over the home frame: the title bar with its back arrow, the
 * body filling the rest of the safe area and, where the page has one, the mini
 * player under the body. Given a state, the body shows its loading, error and
 * data views.
 */
export function PushedPage<T>(props: StaticBody | StateBody<T>) {
  const colour = useTitleBarColour(props.buttonOpacity);
  const column = (
    <Box
      component="main"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <PageTitleBar
        title={props.title}
        colour={colour}
        titleSx={props.titleSx}
        actions={props.actions}
      />
      {props.state === undefined ? (
        <>
          {props.children}
          {props.miniPlayer && <MiniPlayer />}
        </>
      ) : (
        <StateViews {...props} />
      )}
    </Box>
  );
  return props.background === 'plain' ? column : <GradientContainer>{column}</GradientContainer>;
}

function StateViews<T>({
  state,
  children,
  spinner,
  retry,
  errorText = String,
  emptyText,
  miniPlayer,
  title,
}: StateBody<T>) {
  const retryWithOverlay = useRetryWithOverlay(state.fetchStatus ?? 'idle', retry ?? noRetry);
  if (state.status === 'pending') {
    return spinner === undefined ? (
      <CentredBody>
        <CircularProgress aria-label={title} />
      </CentredBody>
    ) : (
      <LoadingIndicator fraction={spinner} />
    );
  }
  if (state.status === 'error') {
    return retry ? (
      <NetworkErrorRetry onRetry={retryWithOverlay} />
    ) : (
      <CentredBody>
        <Typography role="alert">{errorText(state.error)}</Typography>
      </CentredBody>
    );
  }
  const { data } = state;
  const empty = emptyText !== undefined && Array.isArray(data) && data.length === 0;
  const withPlayer = typeof miniPlayer === 'function' ? miniPlayer(data) : miniPlayer;
  return (
    <>
      {empty ? emptyScreenV2(emptyText) : children(data)}
      {withPlayer && <MiniPlayer />}
    </>
  );
}

function noRetry() {}
