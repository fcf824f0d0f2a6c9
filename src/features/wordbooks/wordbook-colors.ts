/** The colours the wordbook views are drawn in. */
export const wordbookColors = {
  dark: '#2A355A',
  muted: '#9AA3B2',
  lightGrey: '#C5CAD6',
  hairline: '#E4E7EE',
  brandGreen: '#58CC02',
  deepGreen: '#58A700',
  lightGreen: '#D7FFB8',
  blue: '#1CB0F6',
  deepBlue: '#1899D6',
  lightBlue: '#DDF4FF',
  fieldGrey: '#F1F2F6',
} as const;
