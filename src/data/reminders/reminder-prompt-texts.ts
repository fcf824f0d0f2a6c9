/** The learner texts of the reminder rows, the permission dialog and the home prompt. */
import { defineTexts } from '@/core/l10n/app-localizations';

/**
 * Both languages carry the same ten keys. Callers take a set through l10n.texts(reminderTexts), as
 * the home prompt does for its title, message and two buttons, and read keys without asking which
 * language is active, so a key added to one language belongs in the other too.
 */
export const reminderTexts = defineTexts({
  en: {
    dailyReminder: 'Daily reminder',
    reminderTime: 'Reminder time',
    permissionTitle: 'Notifications needed',
    permissionMessage: 'Allow notifications in Settings so we can send your daily study reminder.',
    permissionCancel: 'Got it',
    permissionConfirm: 'Open Settings',
    promptTitle: 'Turn on study reminders?',
    promptMessage: 'We’ll nudge you once a day to keep your English habit. You can turn this off anytime in Me.',
    promptCancel: 'Not now',
    promptConfirm: 'Turn on',
  },
  zh: {
    dailyReminder: '每日提醒',
    reminderTime: '提醒时间',
    permissionTitle: '需要通知权限',
    permissionMessage: '请在系统设置中允许通知，才能收到每日学习提醒。',
    permissionCancel: '我知道了',
    permissionConfirm: '去设置',
    promptTitle: '开启学习提醒？',
    promptMessage: '到点轻轻提醒你学英语，养成每日习惯。可随时在「我的」关闭。',
    promptCancel: '暂不',
    promptConfirm: '开启',
  },
});
