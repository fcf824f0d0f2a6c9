/**
 * Study page code that its first draw does without: the settings panel (its step list drags with the
 * gesture library). Here, where the app is one bundle, it is simply required; the web build fetches it
 * when the panel first opens (study-deferred-modules.web.ts).
 */
type SettingsPanelModule = typeof import('@/widgets/settings/show-study-settings-panel');

export interface StudyDeferredModules {
  settingsPanel(): Promise<SettingsPanelModule>;
}

export const studyDeferredModules = {
  settingsPanel: async () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@/widgets/settings/show-study-settings-panel') as SettingsPanelModule,
} satisfies StudyDeferredModules;
