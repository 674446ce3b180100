/*
 * Shows the app's icon, name, installed version and about text, and lets the user ask for a newer
 * version. The button runs the check in the version service; its result is kept in state and feeds
 * both the latest-version line on the page and the update dialog. A result without an error opens
 * one of two dialogs, and the update dialog hands that same result on to the browser launch. The
 * button is disabled while a check runs, so that checks don't overlap.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { appConfig } from '../../../platform/app_config';
import { toasts } from '../../../platform/toast';
import { urlLauncher } from '../../../platform/url_launcher';
import {
  VersionUpdateService,
  type VersionCheckResult,
} from '../../../services/version_update_service';
import { assetUrl } from '../component/artwork_image';
import { designHeight, designWidth } from '../component/design_size';
import { PushedPage } from '../component/pushed_page';
import { useMounted } from '../hooks/use_mounted';
import { dialogSlots, plainCase } from './dialog_style';
import { useS } from '../hooks/use_s';
import { useWindowHeight, useWindowWidth } from '../hooks/use_window_size';
import { displayBuildNumber } from './build_number';
import { useBackCloses } from '../hooks/use_back_closes';

/**
 * One value serves both dialogs, so at most one is open at a time; null means neither.
 */
type OpenDialog = 'noUpdate' | 'update' | null;

/** Opens a download page in the browser, with a toast when that fails. */
async function openDownloadPage(result: VersionCheckResult) {
  // Missing version data and an empty address take the same path: both become '' and give the
  // toast below instead of a launch.
  const address = result.versionData?.downloadWebsite ?? '';
  if (address === '') {
    toasts().showError('下载链接不可用');
    return;
  }
  try {
    // A launch can fail in two ways: a false result gives this toast, a thrown error the one in
    // the catch. Both are handled here, so the caller can leave the promise unawaited.
    if (!(await urlLauncher().launchUrl(address))) toasts().showError('无法打开下载页面');
  } catch (error) {
    toasts().showError(`打开下载页面失败: ${String(error)}`);
  }
}

/** The app's icon, name and version, and the check for a newer version. */
export function AboutPage() {
  const s = useS();
  const width = useWindowWidth();
  const height = useWindowHeight();
  const w = (units: number) => designWidth(units, width);
  const h = (units: number) => designHeight(units, height);
  // Takes the smaller of the two scales: if 12 units come to 14 across and 10 down, the radius is
  // 10.
  const radius = (units: number) => Math.min(w(units), h(units));
  const mounted = useMounted();
  // The initializer runs on mount, so later renders reuse the same values without reading the
  // configuration again.
  const [info] = useState(() => {
    const config = appConfig();
    return {
      appName: config.appName,
      version: config.versionName,
      buildNumber: displayBuildNumber(config.buildNumber),
    };
  });
  const [checking, setChecking] = useState(false);
  const [lastCheck, setLastCheck] = useState<VersionCheckResult | null>(null);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Active only while a dialog is open; the callback clears the state that shows it, just as the
  // dialogs' own closing does.
  useBackCloses(dialog !== null, () => setDialog(null));
  // Version '1.4.0' with build '2012' reads 1.4.0+12, since the build part is already cut to its
  // display form.
  const installed = `${info.version}+${info.buildNumber}`;

  const checkForUpdate = async () => {
    setChecking(true);
    try {
      const result = await VersionUpdateService.checkForUpdate();
      // Stored along with the dialog state because the update dialog reads its version and notes
      // from it. A result that carries an error replaces the earlier one too.
      setLastCheck(result);
      // The user may have left during the request, and no toast or dialog should follow them to
      // another page. The finally block still runs after this return.
      if (!mounted.current) return;
      if (result.errorMessage !== null) toasts().showError(`检查更新失败: ${result.errorMessage}`);
      else setDialog(result.hasUpdate ? 'update' : 'noUpdate');
    } catch (error) {
      if (mounted.current) toasts().showError(`检查更新失败: ${String(error)}`);
    } finally {
      // Reached after success, a reported error and a throw alike, so a failed check leaves the
      // button usable for another try.
      if (mounted.current) setChecking(false);
    }
  };

  // Null before the first check and also when a result came without version data; either way the
  // latest-version line is not rendered.
  const offered = lastCheck?.versionData ?? null;
  return (
    <PushedPage title={s.about} titleSx={{ typography: 'h5' }} background="plain">
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <Box sx={{ flexShrink: 0, height: h(60) }} />
        <Card elevation={4} sx={{ borderRadius: `${radius(12)}px`, flexShrink: 0 }}>
          <Box
            component="img"
            src={assetUrl('assets/ic_launcher.png')}
            alt=""
            sx={{ display: 'block', width: w(100), height: w(100), objectFit: 'cover' }}
          />
        </Card>
        <Typography variant="h5" component="h2" sx={{ mt: `${h(24)}px`, fontWeight: 700 }}>
          {info.appName || 'Orvane音乐'}
        </Typography>
        <Typography variant="body1" sx={{ mt: `${h(8)}px`, color: 'text.secondary' }}>
          版本：{installed}
        </Typography>
        {lastCheck && offered && (
          <Typography
            variant="body1"
            sx={{
              mt: `${h(4)}px`,
              ...(lastCheck.hasUpdate
                ? { color: 'primary.main', fontWeight: 600 }
                : { color: 'text.secondary' }),
            }}
          >
            最新版本：{offered.versionName}+{lastCheck.latestVersionCode}
          </Typography>
        )}
        <Button
          variant="contained"
          disabled={checking}
          onClick={() => void checkForUpdate()}
          sx={{ ...plainCase, mt: `${h(32)}px`, width: w(300), flexShrink: 0, gap: 1 }}
        >
          {checking && (
            <CircularProgress
              size={16}
              thickness={(2 * 44) / 16}
              sx={{ color: 'primary.contrastText' }}
            />
          )}
          {checking ? s.checking : s.updateCheck}
        </Button>
        <Typography
          variant="body1"
          sx={{
            mt: `${h(40)}px`,
            px: `${w(50)}px`,
            py: `${h(20)}px`,
            lineHeight: 1.5,
            textAlign: 'justify',
          }}
        >
          {appConfig().aboutText}
        </Typography>
        <Box sx={{ flexShrink: 0, height: h(20) }} />
      </Box>

      <Dialog
        slotProps={dialogSlots}
        open={dialog === 'noUpdate'}
        onClose={() => setDialog(null)}
        aria-labelledby="no-update-title"
      >
        <DialogTitle id="no-update-title">{s.versionCheck}</DialogTitle>
        <DialogContent>
          <Typography variant="body2">{s.alreadyLatest}</Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={() => setDialog(null)} sx={plainCase}>
            {s.confirm}
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog
        slotProps={dialogSlots}
        open={dialog === 'update'}
        onClose={() => setDialog(null)}
        aria-labelledby="update-title"
      >
        <DialogTitle id="update-title">{s.foundNewVersion}</DialogTitle>
        <DialogContent>
          <Typography variant="body2">
            {s.currentVersion}：{installed}
          </Typography>
          <Typography variant="body2" sx={{ color: 'primary.main', fontWeight: 700 }}>
            {s.latestVersion}：{offered?.versionName}+{lastCheck?.latestVersionCode}
          </Typography>
          <Typography variant="body2" sx={{ mt: 2, fontWeight: 700 }}>
            {s.updateContent}：
          </Typography>
          <Typography
            variant="caption"
            component="p"
            sx={{ mt: 1, whiteSpace: 'pre-line', fontSize: 12 }}
          >
            {offered?.modifyContent}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDialog(null)} sx={plainCase}>
            {s.updateLater}
          </Button>
          <Button
            variant="contained"
            sx={plainCase}
            onClick={() => {
              // The dialog closes at once while the launch goes on by itself. A check has stored
              // its result before this dialog can open, so the test on the next line mainly
              // narrows the type.
              setDialog(null);
              if (lastCheck) void openDownloadPage(lastCheck);
            }}
          >
            {s.updateNow}
          </Button>
        </DialogActions>
      </Dialog>
    </PushedPage>
  );
}
