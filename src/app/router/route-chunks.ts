/**
 * Route chunks exist only in the web build (`route-chunks.web.ts`): the phone
 * build carries every page in its one bundle, so there is nothing to load,
 * prefetch or hold.
 */
import type { RouteChunkLoader } from './route-chunk-loader';

export interface RouteChunksModule {
  /** Wraps the bundle loader once; the wrapper, or none where pages are not split. */
  installRouteChunkLoading(): RouteChunkLoader | null;
  /** The installed wrapper, if any. */
  routeChunkLoader(): RouteChunkLoader | null;
  /** Starts loading one route file's code in the background (a key such as "./login.tsx"). */
  preloadRoute(key: string): void;
  /** Fetches every route chunk not loaded yet, one at a time in idle time; resolves when done. */
  prefetchRouteChunks(): Promise<void>;
}

export const routeChunks: RouteChunksModule = {
  installRouteChunkLoading: () => null,
  routeChunkLoader: () => null,
  preloadRoute: () => {},
  prefetchRouteChunks: async () => {},
};
