/** Box shadows of the design system: vertical offsets only, no spread. */

export interface Shadow {
  readonly color: string;
  readonly offsetY: number;
  readonly blur: number;
}

/** A #RRGGBB colour with an alpha out of 255, as an rgba() colour. */
export function alpha(hex: string, alpha255: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  const a = Math.round((alpha255 / 255) * 10000) / 10000;
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

/** The CSS form that both React Native and the web accept for `boxShadow`. */
export function shadowCss(shadows: readonly Shadow[]): string {
  return shadows.map((s) => `0px ${s.offsetY}px ${s.blur}px ${s.color}`).join(', ');
}

/** The app's scrim colour, text navy. */
export const scrimNavy = '#2A355A';
/** Scrim of dialogs, sheets and failure overlays (71 of 255, about 28%). */
export const modalScrim = alpha(scrimNavy, 71);
/** Scrim of popovers (20 of 255, about 8%). */
export const popoverScrim = alpha(scrimNavy, 20);
/** The card shadow of dialogs, popovers and toasts. */
export const cardShadow = shadowCss([{ color: alpha(scrimNavy, 20), offsetY: 12, blur: 32 }]);
