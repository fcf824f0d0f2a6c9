/** The texts of account deletion and of the pending-approval page. */
import { defineTexts } from '@/core/l10n/app-localizations';

/**
 * Both languages must carry the same keys, since the dialogs read them by name. The first texts
 * open each deletion; after that an account with a password sees the password texts, and one
 * without sees the second texts. passwordTooShort appears for fewer than 8 typed characters, an
 * empty field included. showPassword labels the eye button while the text is hidden, hidePassword
 * while it is visible.
 */
export const accountDeletionTexts = defineTexts({
  en: {
    firstTitle: 'Delete account?',
    firstMessage:
      'This permanently deletes your account, avatar, cloud study progress, and leaderboard data. This cannot be undone.',
    firstConfirm: 'Continue',
    secondTitle: 'Delete this account?',
    secondMessage:
      'This cannot be undone. You will need to register again or use Sign in with Apple to create a new account.',
    secondConfirm: 'Delete account',
    cancel: 'Cancel',
    passwordTitle: 'Confirm deletion',
    passwordMessage: 'Enter your current password to delete your account.',
    passwordLabel: 'Password',
    passwordConfirm: 'Delete account',
    passwordTooShort: 'Enter your current password to delete your account',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
  },
  zh: {
    firstTitle: '删除账号？',
    firstMessage: '将永久删除账号、头像、云端学习进度与日榜等数据，不可恢复。',
    firstConfirm: '继续删除',
    secondTitle: '确认删除账号？',
    secondMessage: '此操作不可撤销。删除后需重新注册或通过 Apple 登录才能使用账号功能。',
    secondConfirm: '删除账号',
    cancel: '取消',
    passwordTitle: '确认删除',
    passwordMessage: '请输入当前密码以确认删除账号。',
    passwordLabel: '密码',
    passwordConfirm: '确认删除',
    passwordTooShort: '请输入当前密码以删除账号',
    showPassword: '显示密码',
    hidePassword: '隐藏密码',
  },
});

/**
 * Kept apart from the deletion texts: deleteAccount is only a label here, and the dialogs of the
 * deletion itself take their wording from accountDeletionTexts. A key added to one language needs
 * its partner in the other.
 */
export const accountPendingTexts = defineTexts({
  en: {
    pendingTitle: 'Under review',
    unavailableTitle: 'Not available yet',
    pendingSubtitle: 'Available after approval.',
    noteLabel: 'Note',
    refresh: 'Refresh status',
    logOut: 'Log out',
    deleteAccount: 'Delete Account',
  },
  zh: {
    pendingTitle: '审核中',
    unavailableTitle: '暂未开通',
    pendingSubtitle: '通过后即可使用。',
    noteLabel: '说明',
    refresh: '刷新状态',
    logOut: '退出登录',
    deleteAccount: '删除账号',
  },
});
