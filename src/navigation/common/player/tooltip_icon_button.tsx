import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

interface TooltipIconButtonProps extends Omit<IconButtonProps, 'aria-label'> {
  /** The tooltip, which is also the button's accessible name. */
  label: string;
}

/** An icon button with its tooltip; a disabled button keeps the tooltip. */
export function TooltipIconButton({ label, ...button }: TooltipIconButtonProps) {
  return (
    <Tooltip title={label}>
      {/* A disabled button fires no pointer events, so the tooltip listens on a wrapper. */}
      <span style={{ display: 'inline-flex' }}>
        <IconButton aria-label={label} {...button} />
      </span>
    </Tooltip>
  );
}
