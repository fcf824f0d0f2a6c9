/**
 * Study word transitions: the script time from the learner's Continue on one
 * word to the next word shown, over a 500-word queue run by the real page
 * state on fakes (repository, audio, dialogs, router) with stages that end at
 * once. Timers are fake, so settle delays take no time and what is measured
 * is the work itself. Printed twice: the page state alone, and with the
 * study screen mounted on it (the test renderer, so React's work without a
 * browser's layout and paint).
 *
 *   npm run bench:study
 *
 * A script, not a test: it prints the median and p95 and fails only when the
 * run does not reach the end of the queue. Keep p95 under 4 ms here.
 */
import { act, render } from '@testing-library/react-native';

import { quota, sessionWorld, settle, unitWords } from '@/features/study/session/study-session-test-kit';
import { StudySessionScreen } from '@/features/study/stages/study-session-screen';
import { TestAppContext } from '@/test/render';
import { ProviderScope } from '@/core/providers/provider-scope';

const WORDS = 500;
const BOOK = 5;

// The process's own clock: the fake timers replace the global `performance`, `Date` and `hrtime`.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const clock: { now(): number } = require('node:perf_hooks').performance;
const nowMs = () => clock.now();

function percentile(sorted: readonly number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

function world() {
  const w = sessionWorld({
    instantStages: true,
    route: { l3: BOOK },
    prefs: { study_stage_spell_enabled_v1: false, study_stage_listen_enabled_v1: false },
  });
  w.repository.addBook({ l3Id: BOOK, l3Name: 'Bench', words: unitWords(1, WORDS, 1000) }, { summaries: true });
  w.repository.quotas.set(BOOK, quota(BOOK, WORDS, { totalWords: WORDS }));
  return w;
}

async function runQueue(withScreen: boolean): Promise<number[]> {
  const w = world();
  const s = w.state;
  const view = withScreen
    ? await render(
        <ProviderScope store={w.store}>
          <TestAppContext>
            <StudySessionScreen state={s} />
          </TestAppContext>
        </ProviderScope>,
      )
    : null;
  await act(async () => {
    s.start();
    await settle();
  });
  const times: number[] = [];
  for (let i = 0; i < WORDS - 1; i++) {
    if (s.bottomAction !== 'continueAction') throw new Error(`word ${i}: no Continue (${s.bottomAction})`);
    const before = s.queueIndex;
    const step = async () => {
      await s.onBottomActionTap();
      await settle();
    };
    const t0 = nowMs();
    // Only a mounted screen needs React's act() around the state updates.
    if (view) await act(step);
    else await step();
    times.push(nowMs() - t0);
    if (s.queueIndex !== before + 1) throw new Error(`word ${i}: the queue did not move on`);
  }
  view?.unmount();
  s.dispose();
  return times;
}

function report(name: string, times: number[], target: boolean): void {
  // The first transitions warm the code paths up; they are left out.
  const sorted = times.slice(20).sort((a, b) => a - b);
  const median = percentile(sorted, 50);
  const p95 = percentile(sorted, 95);
  process.stdout.write(
    `${name}: ${sorted.length} transitions, median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms` +
      (target
        ? ` (target p95 < 4 ms: ${p95 < 4 ? 'met' : 'NOT met'})`
        : ' (for comparison: React in development mode)') +
      '\n',
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('study word transitions over a 500-word queue', async () => {
  report('page state', await runQueue(false), true);
  report('page state + study screen', await runQueue(true), false);
});
