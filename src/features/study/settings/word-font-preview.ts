/**
 * The word font: the font in which English words and sentences are drawn.
 * The controller reads the stored choice and applies its family app-wide.
 */
import { applyWordFontFamily } from '@/core/theme/display-font';
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import { Notifier, notifierProvider, type Ref } from '@/core/providers/provider';

export const studyWordFontPreviewKey = 'study_word_font_preview_v1';

export const StudyWordFontPreview = {
  playpenSans: { key: 'playpen_sans', family: 'Playpen Sans' },
  quicksand: { key: 'quicksand', family: 'Quicksand' },
  fredoka: { key: 'fredoka', family: 'Fredoka' },
  abeezee: { key: 'abeezee', family: 'ABeeZee' },
  caveat: { key: 'caveat', family: 'Caveat' },
  gochiHand: { key: 'gochi_hand', family: 'Gochi Hand' },
  handlee: { key: 'handlee', family: 'Handlee' },
  andika: { key: 'andika', family: 'Andika' },
} as const;

export type StudyWordFontPreview = (typeof StudyWordFontPreview)[keyof typeof StudyWordFontPreview];

const members: readonly StudyWordFontPreview[] = Object.values(StudyWordFontPreview);

/** The member whose key equals the stored text exactly; anything else is the default font. */
export function parseStudyWordFontPreview(text: string | null | undefined): StudyWordFontPreview {
  return members.find((m) => m.key === text) ?? StudyWordFontPreview.playpenSans;
}

export class StudyWordFontPreviewController extends Notifier<StudyWordFontPreview> {
  build(ref: Ref): StudyWordFontPreview {
    const prefs = ref.read(sharedPreferencesProvider);
    const font = parseStudyWordFontPreview(prefs.getString(studyWordFontPreviewKey));
    applyWordFontFamily(font.family);
    return font;
  }

  /** Choose a font: applied at once, then saved. */
  async set(font: StudyWordFontPreview): Promise<void> {
    applyWordFontFamily(font.family);
    this.state = font;
    await this.ref.read(sharedPreferencesProvider).setString(studyWordFontPreviewKey, font.key);
  }
}

export const studyWordFontPreviewControllerProvider = notifierProvider(
  'studyWordFontPreviewControllerProvider',
  () => new StudyWordFontPreviewController(),
);
