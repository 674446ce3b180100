import InstallMobileIcon from '@mui/icons-material/InstallMobile';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useSyncExternalStore } from 'react';
import { installPrompt } from '../../../platform/install_prompt';
import { textsOfLanguage, useS } from '../hooks/use_s';

// The interface text table has no entry for installing the app itself.
const installLabel = { en: 'Install App', zh: '安装应用' };

/** Installs the app onto the phone; shown only while the browser offers that. */
export function InstallEntry() {
  useS();
  const prompt = installPrompt();
  const state = useSyncExternalStore(
    (listener) => prompt.subscribe(listener),
    () => prompt.state(),
  );
  if (state !== 'offered') return null;
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => void prompt.install()}>
        <ListItemIcon>
          <InstallMobileIcon color="primary" />
        </ListItemIcon>
        <ListItemText primary={textsOfLanguage(installLabel)} />
      </ListItemButton>
    </ListItem>
  );
}
