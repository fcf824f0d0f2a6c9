/**
 * Which views a change of the page state redraws: each view below is
 * counted, and a change that does not concern a view must leave it alone.
 */
import { act } from '@testing-library/react-native';
import { createElement, memo, type ComponentType, type NamedExoticComponent } from 'react';

import type { StudySessionPageState } from '@/features/study/session/study-session-page-state';
import { renderWithProviders } from '@/test/render';

import { StudySessionScreen } from './study-session-screen';
import { cake, definition, example, listening, studyScreenWorld } from '@/test/study-stage-fixtures';

const mockRenders: Record<string, number> = {};

/** The module's view, counted each time it draws; memoised as the module memoises it. */
function mockCounted(module: Record<string, unknown>, name: string): Record<string, unknown> {
  const view = module[name] as NamedExoticComponent<object> & { type?: ComponentType<object>; compare?: unknown };
  const inner = view.type ?? (view as unknown as ComponentType<object>);
  const draw = (props: object) => {
    mockRenders[name] = (mockRenders[name] ?? 0) + 1;
    return createElement(inner, props);
  };
  return { ...module, [name]: view.type ? memo(draw, view.compare as never) : draw };
}

jest.mock('@/widgets/words/study-chunk-word', () =>
  mockCounted(jest.requireActual('@/widgets/words/study-chunk-word'), 'StudyChunkWord'),
);
jest.mock('@/widgets/words/study-chunk-row', () =>
  mockCounted(jest.requireActual('@/widgets/words/study-chunk-row'), 'StudyChunkRow'),
);
jest.mock('./study-senses-panel', () => mockCounted(jest.requireActual('./study-senses-panel'), 'StudySensesPanel'));
jest.mock('./study-stage-tabs-bar', () =>
  mockCounted(jest.requireActual('./study-stage-tabs-bar'), 'StudyStageTabsBar'),
);
jest.mock('@/core/ui/app-top-bar', () => mockCounted(jest.requireActual('@/core/ui/app-top-bar'), 'AppTopBar'));
jest.mock('./app-action-footer', () => mockCounted(jest.requireActual('./app-action-footer'), 'AppActionFooter'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function learning() {
  const w = studyScreenWorld({ prefs: { study_stage_listen_enabled_v1: false } });
  const s = w.state;
  s.bottomAction = 'continueAction';
  s.listening = listening({
    ...cake(),
    wordId: 100,
    spelling: s.queue[0].spelling,
    definitions: [definition({ examples: [example()] })],
  });
  await renderWithProviders(<StudySessionScreen state={s} />, { store: w.store });
  // The phonics rows come a frame after the word, the senses a frame after them.
  await act(async () => jest.advanceTimersByTime(20));
  await act(async () => jest.advanceTimersByTime(20));
  return s;
}

const views = [
  'StudyChunkWord',
  'StudyChunkRow',
  'StudySensesPanel',
  'StudyStageTabsBar',
  'AppTopBar',
  'AppActionFooter',
];

describe('a change of the page state redraws only the views that show it', () => {
  const cases: [string, (s: StudySessionPageState) => void, string[]][] = [
    [
      'a phonics piece lit by the autoplay',
      (s) => {
        s.chunkLayer = 'd';
        s.chunkIndex = 1;
      },
      ['StudyChunkWord', 'StudyChunkRow'],
    ],
    [
      'a word of a definition spoken',
      (s) => {
        s.clipKey = 'definition_0';
        s.clipWordIndex = 2;
      },
      ['StudySensesPanel'],
    ],
    ['the page busy', (s) => (s.busy = true), ['AppActionFooter']],
  ];

  it.each(cases)('%s', async (_, change, redrawn) => {
    const s = await learning();
    for (const v of views) expect(mockRenders[v]).toBeGreaterThan(0);
    const before = { ...mockRenders };
    await act(async () => s.update(() => change(s)));
    await act(async () => jest.advanceTimersByTime(50));
    const drew = views.filter((v) => mockRenders[v] !== before[v]);
    expect(drew).toEqual(redrawn);
  });
});
