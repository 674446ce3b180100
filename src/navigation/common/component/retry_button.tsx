import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { useS } from '../hooks/use_s';

/**
 * A text button for the places that show when a part's code could not be loaded. Those show
 * in the first screen, so it is a button base drawn as a text button, not Material's whole Button.
 */
export function LightTextButton({
  onClick,
  color = 'primary.main',
  children,
}: {
  onClick: () => void;
  color?: string;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      focusRipple
      onClick={onClick}
      sx={(theme) => ({
        ...theme.typography.button,
        textTransform: 'none',
        minWidth: 64,
        minHeight: 48,
        px: 1,
        borderRadius: `${theme.shape.borderRadius}px`,
        color,
      })}
    >
      {children}
    </ButtonBase>
  );
}

/** Asks again for code that could not be loaded. */
export function RetryButton({ onRetry }: { onRetry: () => void }) {
  const s = useS();
  return <LightTextButton onClick={onRetry}>{s.retry}</LightTextButton>;
}
