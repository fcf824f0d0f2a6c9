/** Texts of the shared failure and page views. */
import { defineTexts } from '@/core/l10n/app-localizations';

export const uiTexts = defineTexts({
  en: {
    loadFailedTitle: 'Couldn’t load',
    retry: 'Retry',
    back: 'Back',
    dismiss: 'Dismiss',
    loading: 'Loading',
  },
  zh: {
    loadFailedTitle: '加载失败',
    retry: '重试',
    back: '返回',
    dismiss: '关闭',
    loading: '加载中',
  },
});
