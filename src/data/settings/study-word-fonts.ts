/**
 * The word fonts: the fonts in which English words and sentences can be
 * drawn. Each has a key (what the preferences store holds) and a family (what
 * is applied).
 */
export interface StudyWordFont {
  /** The member name, for the text form in logs. */
  readonly name: string;
  readonly key: string;
  readonly family: string;
}

export const StudyWordFontPreview = {
  playpenSans: { name: 'playpenSans', key: 'playpen_sans', family: 'Playpen Sans' },
  quicksand: { name: 'quicksand', key: 'quicksand', family: 'Quicksand' },
  fredoka: { name: 'fredoka', key: 'fredoka', family: 'Fredoka' },
  abeezee: { name: 'abeezee', key: 'abeezee', family: 'ABeeZee' },
  caveat: { name: 'caveat', key: 'caveat', family: 'Caveat' },
  gochiHand: { name: 'gochiHand', key: 'gochi_hand', family: 'Gochi Hand' },
  handlee: { name: 'handlee', key: 'handlee', family: 'Handlee' },
  andika: { name: 'andika', key: 'andika', family: 'Andika' },
} as const satisfies Record<string, StudyWordFont>;

export type StudyWordFontPreview = (typeof StudyWordFontPreview)[keyof typeof StudyWordFontPreview];

/** The fonts in the order the font sheet offers them. */
export const studyWordFontPreviews: readonly StudyWordFontPreview[] = Object.values(StudyWordFontPreview);

/** The first font whose key equals the stored text exactly; anything else is the default font. */
export function parseStudyWordFontPreview(text: string | null | undefined): StudyWordFontPreview {
  return studyWordFontPreviews.find((m) => m.key === text) ?? StudyWordFontPreview.playpenSans;
}
