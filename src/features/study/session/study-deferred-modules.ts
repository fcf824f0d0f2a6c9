/**
 * Study page code that its first draw does without: the settings panel (its step list drags with the
 * gesture library), the session's dialogs and the daily goal sheet, each first needed when it opens (and
 * already in when the learner came from home, whose page holds both). Here, where the app is one bundle,
 * they are simply required; the web build fetches each when it first opens (study-deferred-modules.web.ts).
 */
type SettingsPanelModule = typeof import('@/widgets/settings/show-study-settings-panel');
type SessionDialogsModule = typeof import('@/widgets/study/study-session-dialogs');
type PlanSheetsModule = typeof import('@/widgets/settings/study-plan-sheets');

export interface StudyDeferredModules {
  settingsPanel(): Promise<SettingsPanelModule>;
  sessionDialogs(): Promise<SessionDialogsModule>;
  planSheets(): Promise<PlanSheetsModule>;
}

/* eslint-disable @typescript-eslint/no-require-imports */
export const studyDeferredModules = {
  settingsPanel: async () => require('@/widgets/settings/show-study-settings-panel') as SettingsPanelModule,
  sessionDialogs: async () => require('@/widgets/study/study-session-dialogs') as SessionDialogsModule,
  planSheets: async () => require('@/widgets/settings/study-plan-sheets') as PlanSheetsModule,
} satisfies StudyDeferredModules;
/* eslint-enable @typescript-eslint/no-require-imports */
