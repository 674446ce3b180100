/*
 * Renders two list rows, one that saves the library to a file and one that reads a chosen file
 * back. Both rows go through one wrapper that holds a shared busy flag, so neither can be pressed
 * while the other's work is under way. The tasks catch their own failures, log them and show a
 * toast in the current language.
 */
import FileDownloadRoundedIcon from '@mui/icons-material/FileDownloadRounded';
import FileUploadRoundedIcon from '@mui/icons-material/FileUploadRounded';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useState } from 'react';
import { logger } from '../../../common/local_logger';
import { toasts } from '../../../platform/toast';
import { LibraryExportService } from '../../../service/library_export_service';
import { NotALibraryExport } from '../../../service/library_export_format';
import { useLibraryFileLabels, type LibraryFileLabels } from './library_file_labels';

/**
 * Looked up at each call, so loading this module does not touch the service instance.
 */
const exports = () => LibraryExportService.instance;

async function exportLibrary(labels: LibraryFileLabels): Promise<void> {
  try {
    await exports().saveExport();
  } catch (error) {
    logger.value.error('library export failed', error);
    toasts().showError(labels.exportFailed);
  }
}

async function importLibrary(labels: LibraryFileLabels): Promise<void> {
  try {
    const summary = await exports().importChosenFile();
    // A null summary means nothing was imported and nothing failed, so it passes without a toast.
    if (summary !== null) {
      toasts().showToast(labels.imported(summary.likes, summary.playlists), { position: 'bottom' });
    }
  } catch (error) {
    // A file of the wrong kind is the user's choice, not a breakdown: it is logged as a warning
    // and gets its own text. Other errors are logged in full.
    if (error instanceof NotALibraryExport) {
      logger.value.warning(error.message);
      toasts().showError(labels.notAnExport);
    } else {
      logger.value.error('library import failed', error);
      toasts().showError(labels.importFailed);
    }
  }
}

/** The Me tab's entries that take the library out into a file and bring one in. */
export function LibraryFileEntries() {
  const labels = useLibraryFileLabels();
  const [busy, setBusy] = useState(false);
  // Builds a click handler around a task. The labels are those of the render that made the
  // handler, so a language change midway does not alter the toast.
  const run = (task: (labels: LibraryFileLabels) => Promise<void>) => async () => {
    setBusy(true);
    try {
      await task(labels);
    } finally {
      // In a finally block so that both rows come back even if a task throws.
      setBusy(false);
    }
  };
  return (
    <>
      <ListItem disablePadding>
        <ListItemButton disabled={busy} onClick={run(exportLibrary)} sx={{ minHeight: 48 }}>
          <ListItemIcon>
            <FileUploadRoundedIcon color="primary" />
          </ListItemIcon>
          <ListItemText primary={labels.exportLibrary} />
        </ListItemButton>
      </ListItem>
      <ListItem disablePadding>
        <ListItemButton disabled={busy} onClick={run(importLibrary)} sx={{ minHeight: 48 }}>
          <ListItemIcon>
            <FileDownloadRoundedIcon color="primary" />
          </ListItemIcon>
          <ListItemText primary={labels.importLibrary} />
        </ListItemButton>
      </ListItem>
    </>
  );
}
