/**
 * Fetches the study page's deferred code (the session's dialogs, the goal sheet, the settings panel) ahead
 * of its first use, so that one opened after the network went away still opens. A load that fails now is
 * tried again when its dialog opens.
 */
import { studyDeferredModules, type StudyDeferredModules } from './study-deferred-modules';

export async function prefetchStudyDeferredModules(
  modules: StudyDeferredModules = studyDeferredModules,
): Promise<void> {
  for (const load of [modules.sessionDialogs, modules.planSheets, modules.settingsPanel]) {
    await load().catch(() => undefined);
  }
}
