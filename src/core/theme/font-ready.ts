/**
 * Whether a font family's faces are in, so that a text drawn in it shows in
 * that face and never flashes in the fallback first. On the web the faces
 * of the further word fonts load only when asked for; a face that fails to
 * load counts as in (its texts then keep the fallback, as everywhere else).
 */
import { useEffect, useState } from 'react';

import { appFonts } from './fonts';

const loaded = new Set<string>();

export function useFontFamilyReady(family: string): boolean {
  const [arrived, setArrived] = useState<string | null>(null);
  useEffect(() => {
    if (loaded.has(family)) return;
    let live = true;
    void appFonts.loadFontFamily(family).then(() => {
      loaded.add(family);
      if (live) setArrived(family);
    });
    return () => {
      live = false;
    };
  }, [family]);
  return loaded.has(family) || arrived === family;
}

/** Forgets which families are in; for tests. */
export function resetLoadedFontFamilies(): void {
  loaded.clear();
}
