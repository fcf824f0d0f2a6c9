/**
 * The word font: the font in which English words and sentences are drawn.
 * The controller reads the stored choice and applies its family app-wide;
 * the root view watches it so the themes follow every change.
 */
import { applyWordFontFamily } from '@/core/theme/display-font';
import { appFonts } from '@/core/theme/fonts';
import { Notifier, notifierProvider, type Ref } from '@/core/providers/provider';

import { studySettingsKeys } from './study-settings-keys';
import { studySettingsRepositoryProvider, type StudySettingsRepository } from './study-settings-repository';
import { StudyWordFontPreview, parseStudyWordFontPreview } from './study-word-fonts';

export { StudyWordFontPreview, parseStudyWordFontPreview };

export const studyWordFontPreviewKey = studySettingsKeys.wordFontPreview.key;

export class StudyWordFontPreviewController extends Notifier<StudyWordFontPreview> {
  private repository!: StudySettingsRepository;

  build(ref: Ref): StudyWordFontPreview {
    this.repository = ref.read(studySettingsRepositoryProvider);
    const font = this.repository.readWordFontPreview();
    applyWordFontFamily(font.family);
    return font;
  }

  /**
   * Choose a font: applied app-wide at once, then saved. Its faces start
   * loading now (the browser fetches a further word font only once chosen or
   * after the first screen); until they are in, words show in the fallback.
   */
  async set(font: StudyWordFontPreview): Promise<void> {
    void appFonts.loadFontFamily(font.family);
    applyWordFontFamily(font.family);
    this.state = font;
    await this.repository.saveWordFontPreview(font);
  }
}

export const studyWordFontPreviewControllerProvider = notifierProvider(
  'studyWordFontPreviewControllerProvider',
  () => new StudyWordFontPreviewController(),
);
