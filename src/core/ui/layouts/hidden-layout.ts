/**
 * A view hidden with `display: 'none'` (a part kept in its place in the tree while another is shown) is
 * laid out at 0 x 0. That size says nothing about the size it is drawn at once shown again: a view that
 * keeps a measurement keeps the last real one, and does no work for a size nobody sees.
 */
export function isHiddenLayout(layout: { readonly width: number; readonly height: number }): boolean {
  return layout.width === 0 && layout.height === 0;
}
