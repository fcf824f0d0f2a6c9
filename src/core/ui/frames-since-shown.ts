/**
 * A view that draws its parts over several frames (so that no single frame carries all of it) counts the
 * animation frames since its key was first shown. A new key starts over at 0.
 *
 * Each later step is drawn as a transition: React draws it in slices that give the page back between
 * them, so a step that has much to draw on a slow phone is never one long task, and a tap or a highlight
 * that comes meanwhile is drawn first.
 */
import { startTransition, useEffect, useState } from 'react';

/** How many animation frames have passed since `key` was first shown, up to `most`. */
export function useFramesSinceShown(key: unknown, most: number): number {
  const [seen, setSeen] = useState<{ key: unknown; frames: number }>({ key: undefined, frames: 0 });
  const frames = seen.key === key ? seen.frames : 0;
  useEffect(() => {
    if (frames >= most) return;
    const id = requestAnimationFrame(() => startTransition(() => setSeen({ key, frames: frames + 1 })));
    return () => cancelAnimationFrame(id);
  }, [key, frames, most]);
  return frames;
}
