/**
 * The web build's route chunks: the bundle loader wrapped by
 * `RouteChunkLoader` (loads counted, failed page loads held for a retry), the
 * preload of the first location's code, and the idle-time prefetch that
 * fetches every other page's code after the first screen, so that pages open
 * offline once the app has loaded.
 */
import { ctx } from 'expo-router/_ctx';

import { whenIdle } from '@/core/platform/idle';

import { RouteChunkLoader, chunkNameOf, type ChunkLoad, type ChunkPaths } from './route-chunk-loader';
import type { RouteChunksModule } from './route-chunks';

export type { RouteChunksModule } from './route-chunks';

type Loader = ChunkLoad & { isReady?: (paths: readonly string[]) => boolean };

const loaderKey = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
const globals = globalThis as unknown as Record<string, Loader | undefined>;

let installed: RouteChunkLoader | null = null;

/** "register" for "./register.tsx", "index" for "./(tabs)/(home)/index.tsx". */
export function routeNameOfKey(key: string): string {
  const file = key.slice(key.lastIndexOf('/') + 1);
  return file.replace(/\.[jt]sx?$/, '');
}

function listOf(paths: ChunkPaths): readonly string[] {
  return typeof paths === 'string' ? [paths] : paths;
}

function routeKeys(): string[] {
  try {
    return ctx.keys();
  } catch {
    return [];
  }
}

function installRouteChunkLoading(): RouteChunkLoader | null {
  if (installed) return installed;
  const original = globals[loaderKey];
  // The development server loads pages through its own path; only exports split them.
  if (typeof original !== 'function') return null;
  const routeNames = new Set(routeKeys().map(routeNameOfKey));
  const loader = new RouteChunkLoader(original, (paths) => listOf(paths).some((p) => routeNames.has(chunkNameOf(p))));
  const wrapped: Loader = Object.assign(loader.load, { isReady: original.isReady?.bind(original) });
  globals[loaderKey] = wrapped;
  installed = loader;
  if (typeof window !== 'undefined') {
    // Back online: the held pages load at once, and the prefetch finishes what it could not fetch.
    window.addEventListener('online', () => {
      void loader.retry();
      if (prefetchStarted) void prefetchRouteChunks();
    });
  }
  return loader;
}

function load(key: string): Promise<unknown> {
  const start = () => Promise.resolve(ctx(key) as unknown);
  return installed ? installed.background(start) : start();
}

function preloadRoute(key: string): void {
  if (!routeKeys().includes(key)) return;
  load(key).catch(() => undefined);
}

let prefetchStarted = false;
let prefetching: Promise<void> | null = null;

function prefetchRouteChunks(): Promise<void> {
  prefetchStarted = true;
  prefetching ??= (async () => {
    for (const key of routeKeys()) {
      // Start-up waited for a quiet page before the first; between chunks any idle moment will do.
      await whenIdle(1000, false);
      // A chunk that fails (offline) is fetched when the network returns, or when its page opens.
      await load(key).catch(() => undefined);
    }
  })().finally(() => {
    prefetching = null;
  });
  return prefetching;
}

export const routeChunks: RouteChunksModule = {
  installRouteChunkLoading,
  routeChunkLoader: () => installed,
  preloadRoute,
  prefetchRouteChunks,
};
