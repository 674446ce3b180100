/*
 * Gives the speed and sleep timer dialogs their common frame. The caller owns the open state: both
 * the dialog's own close request and the back handling only call `onClose`.
 */
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type ReactNode } from 'react';
import { useBackCloses } from '../hooks/use_back_closes';

interface PlayerDialogProps {
  title: string;
  open: boolean;
  onClose: () => void;
  minWidth: number;
  children: ReactNode;
}

/** A dialog of the play screen: rounded, its title centred and naming it; back closes it. */
export function PlayerDialog({ title, open, onClose, minWidth, children }: PlayerDialogProps) {
  useBackCloses(open, onClose);
  // Unique per mounted dialog, so that two of them on one page don't name themselves by each
  // other's title.
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: '15px', minWidth } } }}
    >
      <DialogTitle id={titleId} sx={{ textAlign: 'center' }}>
        {title}
      </DialogTitle>
      {children}
    </Dialog>
  );
}
