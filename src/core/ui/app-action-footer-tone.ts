/** The tone of the study screens' action footer, and the colours each tone draws. */

export type AppActionFooterTone = 'neutral' | 'error';

export interface AppActionFooterColors {
  readonly fill: string;
  readonly border: string;
  readonly text: string;
}

export const appActionFooterColors: Record<AppActionFooterTone, AppActionFooterColors> = {
  neutral: { fill: '#D7FFB8', border: '#E4E7EE', text: '#2A355A' },
  error: { fill: '#FFDFE0', border: 'rgba(255, 75, 75, 0.35)', text: '#FF4B4B' },
};
