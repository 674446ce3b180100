/*
 * Presents the companion app with its icon and a quote, and leads the user to its download page in
 * the browser. A press on the button asks the version service for the address, then puts up an
 * instruction dialog and waits for the answer as a promise. Only a yes launches the browser, and a
 * second dialog with tips follows after a delay if the page is still mounted. Problems on the way
 * are reported by toast.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { appConfig } from '../../../platform/app_config';
import { toasts } from '../../../platform/toast';
import { urlLauncher } from '../../../platform/url_launcher';
import { checkMessageAppVersion } from '../../../services/version_update_service';
import { assetUrl } from '../component/artwork_image';
import { PushedPage } from '../component/pushed_page';
import { useMounted } from '../hooks/use_mounted';
import { useWindowWidth } from '../hooks/use_window_size';
import { dialogSlots, plainCase } from './dialog_style';
import { useBackCloses } from '../hooks/use_back_closes';

/** How long after the browser opened the download tips come up. */
const tipsDelayMs = 2000;

/** The question of the instruction dialog, answered by its buttons or by dismissing it. */
type Question = (answer: boolean) => void;

/** The site's companion message app, and the way to its download page. */
export function QarvMessageAppPage() {
  // Used for the quote's side padding, a tenth of the window: a width of 400 gives 40px.
  const width = useWindowWidth();
  const mounted = useMounted();
  // Holds the function that answers the pending question; null means that no question is open. The
  // dialog's visibility follows from it, so there is no separate open flag.
  const [question, setQuestion] = useState<Question | null>(null);
  const [tipsShown, setTipsShown] = useState(false);
  // Going back counts as a no. The question has to be answered, not just hidden, or the code
  // awaiting it would never go on.
  useBackCloses(question !== null, () => question?.(false));
  useBackCloses(tipsShown, () => setTipsShown(false));

  // Turns the dialog into a promise: it resolves to true for the continue button, and to false for
  // cancel, dismissal or going back.
  const showDownloadInstructionDialog = () =>
    new Promise<boolean>((resolve) => {
      // React calls a function passed to a state setter as an updater. The outer arrow is that
      // updater, and what it returns, the answer function, becomes the state.
      setQuestion(() => (answer: boolean) => {
        setQuestion(null);
        resolve(answer);
      });
    });

  const openDownloadWebsite = async (address: string) => {
    if (address === '') {
      toasts().showError('下载链接不可用');
      return;
    }
    try {
      // A refusal ends the flow quietly, with no launch and no toast.
      if (!(await showDownloadInstructionDialog())) return;
      if (await urlLauncher().launchUrl(address)) {
        // The timer is not cancelled when the page goes away, so the mounted check inside it keeps
        // the tips from being set on a page that was left.
        setTimeout(() => {
          if (mounted.current) setTipsShown(true);
        }, tipsDelayMs);
      } else {
        // The address is part of the message so that the user can still type it into a browser by
        // hand.
        toasts().showError(`无法打开下载页面，请手动访问：${address}`);
      }
    } catch (error) {
      toasts().showError(`打开下载页面失败: ${String(error)}\n请手动访问：${address}`);
    }
  };

  // Fetches the address first and asks the user afterwards, so the instruction dialog comes up
  // only when there is something to open.
  const launchAndroidAppVersionPage = async () => {
    try {
      toasts().showLoading('加载中...');
      const result = await checkMessageAppVersion();
      // The loading toast is taken down before any outcome is shown; the catch does the same for a
      // request that throws.
      toasts().dismiss();
      if (result.errorMessage !== null) {
        toasts().showError(`获取下载信息失败: ${result.errorMessage}`);
        return;
      }
      const address = result.versionData?.downloadWebsite ?? '';
      // Not awaited, so the catch below does not cover it; openDownloadWebsite reports its own
      // failures.
      if (address !== '') void openDownloadWebsite(address);
      else toasts().showError('下载链接不可用');
    } catch (error) {
      toasts().dismiss();
      toasts().showError(String(error));
    }
  };

  return (
    <PushedPage title="Orvane信息App" titleSx={{ typography: 'h5' }} background="plain">
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: 2,
        }}
      >
        <Card elevation={0} sx={{ borderRadius: '7px', flexShrink: 0 }}>
          <Box
            component="img"
            src={assetUrl('assets/qarv_message_icon.png')}
            alt=""
            sx={{ display: 'block', width: 100, height: 100, objectFit: 'cover' }}
          />
        </Card>
        <Box sx={{ px: `${width / 10}px` }}>
          {appConfig().scriptureQuote.map((line, i) => (
            <Typography key={i} variant="h6" component="p">
              {line}
            </Typography>
          ))}
        </Box>
        <Button
          variant="contained"
          sx={plainCase}
          onClick={() => void launchAndroidAppVersionPage()}
        >
          下载Orvane信息App
        </Button>
      </Box>

      <Dialog
        slotProps={dialogSlots}
        open={question !== null}
        onClose={() => question?.(false)}
        aria-labelledby="download-instruction-title"
      >
        <DialogTitle id="download-instruction-title">下载说明</DialogTitle>
        <DialogContent>
          <Typography variant="body2">即将在浏览器中打开下载页面</Typography>
          <Typography variant="body2" sx={{ mt: 1.5 }}>
            下载提示：
          </Typography>
          <Typography variant="body2">• 确保设备有足够的存储空间</Typography>
          <Typography variant="body2">• 建议在WiFi环境下下载</Typography>
          <Typography variant="body2">• 如下载失败，请尝试重新下载</Typography>
          <Typography variant="body2">• 下载完成后需要允许安装未知来源应用</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => question?.(false)} sx={plainCase}>
            取消
          </Button>
          <Button variant="contained" onClick={() => question?.(true)} sx={plainCase}>
            继续下载
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog
        slotProps={dialogSlots}
        open={tipsShown}
        onClose={() => setTipsShown(false)}
        aria-labelledby="download-tips-title"
      >
        <DialogTitle id="download-tips-title">下载提示</DialogTitle>
        <DialogContent>
          <Typography variant="body2">如果下载遇到问题，请尝试以下方法：</Typography>
          <Box sx={{ mt: 1.5 }}>
            <Typography variant="body2">1. 检查网络连接是否稳定</Typography>
            <Typography variant="body2">2. 清除浏览器缓存和数据</Typography>
            <Typography variant="body2">3. 尝试使用其他浏览器下载</Typography>
            <Typography variant="body2">4. 重启浏览器后再次尝试</Typography>
            <Typography variant="body2">5. 检查设备存储空间是否充足</Typography>
          </Box>
          <Typography variant="body2" sx={{ mt: 1.5 }}>
            下载完成后，请在通知栏或下载管理中找到APK文件进行安装。
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setTipsShown(false)} sx={plainCase}>
            知道了
          </Button>
        </DialogActions>
      </Dialog>
    </PushedPage>
  );
}
