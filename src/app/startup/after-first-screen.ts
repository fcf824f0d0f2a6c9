/**
 * Work that waits for the first screen: it runs once the first screen is on
 * screen (see first-screen.ts) and the app is idle, so it never holds up the
 * first page nor competes with its drawing.
 */
import { whenFirstScreenShown } from './first-screen';
import { whenIdle } from '@/core/platform/idle';

export function runAfterFirstScreen(task: () => void | Promise<void>): void {
  void whenFirstScreenShown()
    .then(() => whenIdle())
    .then(task)
    .catch(() => undefined);
}
