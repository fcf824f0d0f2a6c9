/** The web build's deferred study page code: chunks of their own, fetched on first use. */
import type { StudyDeferredModules } from './study-deferred-modules';

export type { StudyDeferredModules } from './study-deferred-modules';

export const studyDeferredModules = {
  settingsPanel: () => import('@/widgets/settings/show-study-settings-panel'),
  sessionDialogs: () => import('@/widgets/study/study-session-dialogs'),
  planSheets: () => import('@/widgets/settings/study-plan-sheets'),
} satisfies StudyDeferredModules;
