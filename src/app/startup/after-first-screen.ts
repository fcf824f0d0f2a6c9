/**
 * Work that waits for the first screen: it runs once the first screen is on
 * screen (see first-screen.ts) and the app is idle, so it never holds up the
 * first page nor competes with its drawing.
 */
import { whenFirstScreenShown } from './first-screen';
import { whenIdle } from '@/core/platform/idle';

/** Resolves once the first screen is on screen and the app is idle. */
export function afterFirstScreen(): Promise<void> {
  return whenFirstScreenShown().then(() => whenIdle());
}

export function runAfterFirstScreen(task: () => void | Promise<void>): void {
  void afterFirstScreen()
    .then(task)
    .catch(() => undefined);
}
