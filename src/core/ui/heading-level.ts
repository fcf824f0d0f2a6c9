/**
 * The level of a heading (`role="heading"`), which React Native's own types do not name: the browser draws
 * `h1`..`h6` from it and a screen reader announces it, so a sheet's section titles can sit under its title
 * instead of all reading as top-level headings. The phones take no level and ignore it.
 */
export function headingLevel(level: 1 | 2 | 3 | 4): Record<string, never> {
  return { 'aria-level': level } as unknown as Record<string, never>;
}
