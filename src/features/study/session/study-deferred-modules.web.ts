/** The web build's deferred study page code: a chunk of its own, fetched on first use. */
import type { StudyDeferredModules } from './study-deferred-modules';

export type { StudyDeferredModules } from './study-deferred-modules';

export const studyDeferredModules = {
  settingsPanel: () => import('@/widgets/settings/show-study-settings-panel'),
} satisfies StudyDeferredModules;
