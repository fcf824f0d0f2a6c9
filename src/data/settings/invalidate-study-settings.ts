/**
 * Makes every study setting read its stored value (or its default) again:
 * after a sign-out or an account deletion has removed the stored settings,
 * every controller shows its default. The preset controller is dropped with
 * them, so nothing of the former account's session of the panel survives.
 */
import type { InvalidateOp } from '@/core/providers/provider';

import { invalidateStudySettingControllers } from './study-settings-controllers';
import { studySettingsPresetControllerProvider } from './study-settings-presets';

export function invalidateStudySettingsProviders(invalidate: InvalidateOp): void {
  invalidateStudySettingControllers(invalidate);
  invalidate(studySettingsPresetControllerProvider);
}
