import { textsOfLanguage, useS } from '../hooks/use_s';

/**
 * The toolkit's own texts for its standard controls (menu buttons, close
 * buttons, the refresh control), in the language the app's texts were loaded
 * in. They are not the app's messages, so they are not in its tables.
 */
export interface MaterialLocalizations {
  readonly showMenuTooltip: string;
  readonly closeButtonTooltip: string;
  readonly refreshTooltip: string;
  readonly copiedToClipboard: string;
}

const english: MaterialLocalizations = {
  showMenuTooltip: 'Show menu',
  closeButtonTooltip: 'Close',
  refreshTooltip: 'Refresh',
  copiedToClipboard: 'Copied to clipboard',
};

const chinese: MaterialLocalizations = {
  showMenuTooltip: '显示菜单',
  closeButtonTooltip: '关闭',
  refreshTooltip: '刷新',
  copiedToClipboard: '已复制到剪贴板',
};

/** The standard control texts of the current language, for code outside a view. */
export function materialLocalizations(): MaterialLocalizations {
  return textsOfLanguage({ en: english, zh: chinese });
}

/** The standard control texts, redrawn with the app's texts. */
export function useMaterialLocalizations(): MaterialLocalizations {
  useS();
  return materialLocalizations();
}
