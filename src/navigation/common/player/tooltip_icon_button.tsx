import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { touchArea } from '../component/touch_area';

interface TooltipIconButtonProps extends Omit<IconButtonProps, 'aria-label'> {
  /** The tooltip, which is also the button's accessible name. */
  label: string;
}

/** An icon button with its tooltip; a disabled button keeps the tooltip. */
export function TooltipIconButton({ label, sx, ...button }: TooltipIconButtonProps) {
  return (
    <Tooltip title={label}>
      {/* A disabled button fires no pointer events, so the tooltip listens on a wrapper. */}
      <span style={{ display: 'inline-flex' }}>
        <IconButton
          aria-label={label}
          sx={[touchArea, ...(Array.isArray(sx) ? sx : [sx])]}
          {...button}
        />
      </span>
    </Tooltip>
  );
}
