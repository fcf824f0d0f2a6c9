/**
 * Test helpers for the study settings: a real preferences store over a
 * backend that records every write in order and can be told to refuse them.
 */
import { PreferencesStore, type PreferencesBackend } from '@/core/preferences/preferences-store';
import { overrideWith } from '@/core/providers/provider';
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import { createTestStore } from '@/test/render';

export interface RecordingBackend extends PreferencesBackend {
  /** "key=raw JSON" per write, "-key" per removal, in order. */
  readonly writes: string[];
  /** Refuse writes once this many more have gone through (Infinity: never). */
  failAfter: number;
}

export function recordingBackend(initial: Record<string, unknown> = {}): RecordingBackend {
  const backend: RecordingBackend = {
    writes: [],
    failAfter: Infinity,
    readAll: async () => Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)] as const),
    write: async (key, raw) => {
      if (backend.failAfter <= 0) throw new Error('disk full');
      backend.failAfter -= 1;
      backend.writes.push(`${key}=${raw}`);
    },
    remove: async (keys) => {
      backend.writes.push(...keys.map((k) => `-${k}`));
    },
  };
  return backend;
}

/** A provider container over a real preferences store loaded from the given raw values. */
export async function settingsWorld(initial: Record<string, unknown> = {}) {
  const backend = recordingBackend(initial);
  const prefs = await PreferencesStore.load(backend);
  const store = createTestStore({ overrides: [overrideWith(sharedPreferencesProvider, prefs)] });
  return { backend, prefs, store };
}
