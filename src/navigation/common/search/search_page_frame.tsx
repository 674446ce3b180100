import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { useRef, useState, type ReactNode } from 'react';
import { pop } from '../../history_store';
import { useS } from '../hooks/use_s';
import { touchArea } from '../component/touch_area';

/** Suggestions while the field has the focus, results once the text is submitted. */
export type SearchBodyKind = 'suggestions' | 'results';

/**
 * A full-screen search page: the field in the title bar with a back button before
 * it and, after it, a clear button (or, while the field is empty, a search icon
 * that does nothing), over a body built from the current text.
 */
export function SearchPageFrame({
  hint,
  body,
}: {
  hint: string;
  body: (query: string, kind: SearchBodyKind) => ReactNode;
}) {
  const s = useS();
  const [query, setQuery] = useState('');
  const [kind, setKind] = useState<SearchBodyKind>('suggestions');
  const field = useRef<HTMLInputElement>(null);

  const action =
    query === ''
      ? { label: s.search, icon: <SearchIcon />, onClick: () => {} }
      : {
          label: s.clear,
          icon: <ClearIcon />,
          onClick: () => {
            setQuery('');
            field.current?.focus();
          },
        };

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box
        component="header"
        sx={{
          height: 56,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 0.5,
          bgcolor: 'background.paper',
          boxShadow: (theme) => theme.shadows[2],
        }}
      >
        <Tooltip title={s.back}>
          <IconButton aria-label={s.back} onClick={pop} sx={touchArea}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Box
          component="form"
          role="search"
          sx={{ flex: 1, display: 'flex' }}
          onSubmit={(event) => {
            event.preventDefault();
            setKind('results');
            field.current?.blur();
          }}
        >
          <InputBase
            inputRef={field}
            autoFocus
            type="search"
            value={query}
            placeholder={hint}
            onChange={(event) => setQuery(event.target.value)}
            onFocus={() => setKind('suggestions')}
            slotProps={{
              input: {
                'aria-label': hint,
                enterKeyHint: 'search',
                autoComplete: 'off',
              },
            }}
            sx={{
              flex: 1,
              fontSize: 18,
              // The clear action is ours; the browser's own cross would be a second one.
              '& input::-webkit-search-cancel-button': { display: 'none' },
            }}
          />
        </Box>
        <Tooltip title={action.label}>
          <IconButton aria-label={action.label} onClick={action.onClick} sx={touchArea}>
            {action.icon}
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {body(query, kind)}
      </Box>
    </Box>
  );
}
