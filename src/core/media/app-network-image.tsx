/**
 * Every server picture of the app. The reference is resolved through the
 * media service: a cached file shows at once (the server is asked in the
 * background whether it changed), otherwise the picture is downloaded into
 * the cache, and only when that fails is it loaded straight from the network.
 *
 * Loads are numbered: a result that arrives after a newer load started (or
 * after the view went away) is dropped, so the last started load wins. The
 * previous picture stays until the new result arrives.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Image, View, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';

import { useAppStore } from '@/core/providers/hooks';

import type { MediaImageSource } from './media-service';
import { mediaServiceProvider } from './media-service';
import {
  filePicture,
  networkPicture,
  pictureIdentity,
  pictureMemoryCache,
  type PictureSource,
} from './picture-memory-cache';

export type AppNetworkImageFit = 'cover' | 'contain';
export type AppNetworkImageFilterQuality = 'low' | 'medium' | 'high';

export interface AppNetworkImageProps {
  /** A media key, a server-relative path or an absolute address. */
  url: string;
  fit: AppNetworkImageFit;
  /**
   * Kept for the callers' intent (every caller asks for medium); React Native
   * draws scaled pictures with its own smooth filtering.
   */
  filterQuality?: AppNetworkImageFilterQuality;
  /** The placeholder, also used when the picture fails to load. */
  errorBuilder: (error: Error, stackTrace: string | undefined) => ReactNode;
  /** A version text of the picture; a new one gives a fresh picture view. */
  cacheTag?: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

interface Loaded {
  readonly source: MediaImageSource;
  /** What the image view loads: the file's display address, or the download address. */
  readonly uri: string;
  /**
   * A cached file's picture revision when `uri` was asked for. The view draws with it, not the current one:
   * once the file is replaced its old display address may be dead (on the web, a revoked object URL), and a
   * view rebuilt for the new revision must wait for the new address, never load the dead one again.
   */
  readonly revision: number;
  /** The version text `uri` was loaded for: a new one redraws the view once its own picture is in. */
  readonly cacheTag: string;
}

function pictureOf(source: MediaImageSource): PictureSource {
  return source.isCachedFile ? filePicture(source.pathOrUrl) : networkPicture(source.pathOrUrl);
}

/** A replaced file keeps its path; a revision in the URI makes the platform decode it afresh. */
function fileUriWithRevision(uri: string, revision: number): string {
  if (revision === 0 || !uri.startsWith('file://')) return uri;
  return `${uri}${uri.includes('?') ? '&' : '?'}r=${revision}`;
}

export function AppNetworkImage({ url, fit, errorBuilder, cacheTag = '', style, testID }: AppNetworkImageProps) {
  const store = useAppStore();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failedKey, setFailedKey] = useState<string | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const loadGeneration = useRef(0);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    loadGeneration.current += 1;
    const generation = loadGeneration.current;
    const current = () => shown.current && loadGeneration.current === generation;
    const ref = url.trim();
    void (async () => {
      try {
        if (!ref) {
          await Promise.resolve();
          if (current()) setLoaded({ source: { pathOrUrl: '', isCachedFile: false }, uri: '', revision: 0, cacheTag });
          return;
        }
        const service = store.get(mediaServiceProvider);
        const source = await service.resolveImage(ref);
        const revision = pictureMemoryCache.revision(pictureOf(source));
        const uri = source.isCachedFile ? await service.displayUri(source.pathOrUrl) : source.pathOrUrl;
        if (current()) setLoaded({ source, uri, revision, cacheTag });
      } catch {
        // The view keeps what it showed.
      }
    })();
  }, [url, cacheTag, store]);

  // Redraw when the decoded picture on screen is evicted (its file was replaced). A file's
  // display address is asked for again: on the web the old object URL died with the old bytes.
  const shownSource = loaded?.source ?? null;
  useEffect(() => {
    if (!shownSource?.pathOrUrl) return;
    const identity = pictureIdentity(pictureOf(shownSource));
    return pictureMemoryCache.subscribe((evicted) => {
      if (evicted !== identity) return;
      if (!shownSource.isCachedFile) {
        redraw();
        return;
      }
      void (async () => {
        try {
          const revision = pictureMemoryCache.revision(pictureOf(shownSource));
          const uri = await store.get(mediaServiceProvider).displayUri(shownSource.pathOrUrl);
          if (shown.current) {
            setLoaded((prev) => (prev?.source === shownSource ? { ...prev, uri, revision } : prev));
          }
        } catch {
          // The view keeps what it showed.
        }
      })();
    });
  }, [shownSource, store]);

  if (!loaded) return <View style={{ width: 0, height: 0 }} testID={testID} />;
  const { source, uri } = loaded;
  if (!source.pathOrUrl) {
    const error = new Error('empty');
    return <>{errorBuilder(error, error.stack)}</>;
  }

  const picture = pictureOf(source);
  const revision = source.isCachedFile ? loaded.revision : pictureMemoryCache.revision(picture);
  const identityKey = `${source.isCachedFile ? 'file:' : 'url:'}${source.pathOrUrl}:${loaded.cacheTag}#${revision}`;
  if (failedKey === identityKey) {
    const error = new Error(`Could not load ${source.isCachedFile ? 'file' : 'address'}`);
    return <>{errorBuilder(error, error.stack)}</>;
  }
  pictureMemoryCache.remember(picture);
  return (
    <Image
      key={identityKey}
      testID={testID}
      source={{ uri: source.isCachedFile ? fileUriWithRevision(uri, revision) : uri, scale: 1 }}
      resizeMode={fit as ImageResizeMode}
      style={[{ width: '100%', height: '100%' }, style]}
      onError={() => setFailedKey(identityKey)}
    />
  );
}
