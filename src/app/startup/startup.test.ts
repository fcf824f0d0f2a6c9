/*
 * Runs start-up with a display, an orientation platform and a preferences backend made by the
 * tests. The orientation cases follow a display view through its logical size to the list handed
 * to the platform, also when the size becomes known only after the first frame. The cases for main
 * look at the store it returns and at the moment the avatar catalogue is taken. The post-frame
 * queue and the observer registration are module state, so both are reset before each case, and a
 * test calls firstFrameRendered where the root view would.
 */
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import { createAppStore } from '@/core/providers/provider';
import type { OrientationPlatform, PreferredOrientation } from '@/core/platform/orientation';

import { resetFirstScreenForTests } from './first-screen';
import { firstFrameRendered, resetPostFrameForTests } from './post-frame';
import {
  firstViewLogicalSize,
  initStartup,
  main,
  preferredOrientationsFor,
  resetStartupForTests,
  type DisplayInfo,
} from './startup';

// The catalogue's module reports when it is evaluated and asked for its handle (kept on the global
// object, since a module imported at start-up would be evaluated before this file's own constants).
interface CatalogRecord {
  evaluated: boolean;
  loads: number;
}
/**
 * Jest lifts jest.mock above the imports and lets its factory use outer names that begin with
 * "mock", so the prefix has to stay.
 */
function mockCatalogRecord(): CatalogRecord {
  const g = globalThis as { avatarCatalogRecord?: CatalogRecord };
  g.avatarCatalogRecord ??= { evaluated: false, loads: 0 };
  return g.avatarCatalogRecord;
}
jest.mock('@/core/avatar/avatar-catalog', () => {
  // The factory runs when the module is first required, so this flag marks evaluation apart from
  // the later call for the handle.
  mockCatalogRecord().evaluated = true;
  return {
    loadAvatarCatalog: () => {
      mockCatalogRecord().loads += 1;
      return {};
    },
  };
});

function display(view: ReturnType<DisplayInfo['firstView']>): DisplayInfo {
  return { firstView: () => view };
}

function recordingPlatform() {
  const calls: PreferredOrientation[][] = [];
  const platform: OrientationPlatform = {
    setPreferredOrientations: async (list) => {
      calls.push([...list]);
    },
  };
  return { calls, platform };
}

beforeEach(() => {
  resetPostFrameForTests();
  resetStartupForTests();
});

describe('orientation policy', () => {
  it.each([
    {
      view: { physicalWidth: 1170, physicalHeight: 2532, devicePixelRatio: 3 },
      want: ['portraitUp'],
      reason: 'a 390×844 phone',
    },
    {
      view: { physicalWidth: 1600, physicalHeight: 2560, devicePixelRatio: 2 },
      want: [],
      reason: 'an 800×1280 tablet',
    },
    {
      view: { physicalWidth: 1200, physicalHeight: 1800, devicePixelRatio: 2 },
      want: [],
      reason: 'exactly 600 is wide',
    },
    {
      view: { physicalWidth: 1170, physicalHeight: 2532, devicePixelRatio: 0 },
      want: ['portraitUp'],
      reason: 'ratio 0 is no known size',
    },
    {
      view: { physicalWidth: 0, physicalHeight: 0, devicePixelRatio: 2 },
      want: ['portraitUp'],
      reason: 'an empty size',
    },
    { view: null, want: ['portraitUp'], reason: 'no display view' },
  ])('$reason → $want', ({ view, want }) => {
    // For the phone, 1170 / 3 and 2532 / 3 give 390×844; the shortest side is below 600, so
    // portrait only. 1200 / 2 gives exactly 600, which is not below the limit, so the list is
    // empty and rotation is free. Without a usable size the answer is portrait.
    expect(preferredOrientationsFor(firstViewLogicalSize(display(view)))).toEqual(want);
  });

  it('treats a throwing display as no known size', () => {
    const broken: DisplayInfo = {
      firstView: () => {
        throw new Error('no dispatcher');
      },
    };
    expect(firstViewLogicalSize(broken)).toBeNull();
  });

  it('runs the policy again after the first frame when no size was known at start', async () => {
    const { calls, platform } = recordingPlatform();
    let view: ReturnType<DisplayInfo['firstView']> = null;
    const d: DisplayInfo = { firstView: () => view };
    // The missing view gives portrait at once and also queues a second run of the policy for after
    // the first frame.
    await initStartup(d, platform);
    expect(calls).toEqual([['portraitUp']]);
    // The display reads this variable on each call, so the queued run sees 800×1280 and hands over
    // the empty list.
    view = { physicalWidth: 1600, physicalHeight: 2560, devicePixelRatio: 2 };
    firstFrameRendered();
    await Promise.resolve();
    expect(calls).toEqual([['portraitUp'], []]);
  });

  it('runs the policy once when the size is known at start', async () => {
    const { calls, platform } = recordingPlatform();
    await initStartup(display({ physicalWidth: 1170, physicalHeight: 2532, devicePixelRatio: 3 }), platform);
    // Nothing was queued for a known size, so draining the queue adds no second call.
    firstFrameRendered();
    await Promise.resolve();
    expect(calls).toEqual([['portraitUp']]);
  });
});

describe('main', () => {
  it('loads the preferences whole and overrides the store provider with them', async () => {
    const { platform } = recordingPlatform();
    const store = await main({
      display: display(null),
      orientation: platform,
      preferences: {
        // The stored values are JSON text: "caveat" has its own quotes and is a string, while
        // 20261221 has none and is a number, which getString does not return.
        readAll: async () => [
          ['study_word_font_preview_v1', '"caveat"'],
          ['reminder_quota_done_ymd', '20261221'],
        ],
        write: async () => {},
        remove: async () => {},
      },
    });
    const prefs = store.get(sharedPreferencesProvider);
    expect(prefs.getString('study_word_font_preview_v1')).toBe('caveat');
    // A value of the wrong type reads as absent instead of stopping start-up.
    expect(prefs.getString('reminder_quota_done_ymd')).toBeNull();
  });

  it('takes the avatar catalogue only once the first screen is up, and never evaluates it before', async () => {
    // The promise for the first screen is kept in module state, and one made in an earlier case
    // may wait on a callback that the queue's reset has dropped. Without a new start it might
    // never resolve.
    resetFirstScreenForTests();
    const { platform } = recordingPlatform();
    await main({
      display: display(null),
      orientation: platform,
      preferences: { readAll: async () => [], write: async () => {}, remove: async () => {} },
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(mockCatalogRecord()).toEqual({ evaluated: false, loads: 0 });

    firstFrameRendered();
    // The catalogue is taken in promise steps after the frame, not inside firstFrameRendered, so
    // time has to pass before the record is read.
    await new Promise((r) => setTimeout(r, 20));
    expect(mockCatalogRecord()).toEqual({ evaluated: true, loads: 1 });
  });

  it('fails clearly when the preferences store was never provided', () => {
    expect(() => createAppStore().get(sharedPreferencesProvider)).toThrow(
      'Override sharedPreferencesProvider in main() after getInstance().',
    );
  });
});
