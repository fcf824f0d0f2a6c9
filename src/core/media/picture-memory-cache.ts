/**
 * The app's record of decoded pictures in memory, keyed by the identity of
 * their source (a file path or an address, and a scale). React Native offers
 * no way to drop one decoded picture, so the record keeps a revision per
 * identity: an eviction bumps it, and `AppNetworkImage` folds the revision
 * into its view key (and, for files, into the URI the platform caches by),
 * so the next draw decodes the file afresh. A downloaded picture keeps its
 * file path when it is downloaded again, which is why this matters.
 */

export type PictureSource =
  | { readonly kind: 'file'; readonly path: string; readonly scale: number }
  | { readonly kind: 'network'; readonly url: string; readonly scale: number };

export function filePicture(path: string, scale = 1): PictureSource {
  return { kind: 'file', path, scale };
}

export function networkPicture(url: string, scale = 1): PictureSource {
  return { kind: 'network', url, scale };
}

export function pictureIdentity(source: PictureSource): string {
  return source.kind === 'file' ? `file:${source.path}@${source.scale}` : `url:${source.url}@${source.scale}`;
}

type Listener = (identity: string) => void;

export class PictureMemoryCache {
  private readonly decoded = new Set<string>();
  private readonly revisions = new Map<string, number>();
  private readonly listeners = new Set<Listener>();

  /** A view drew (or is drawing) this source. */
  remember(source: PictureSource): void {
    this.decoded.add(pictureIdentity(source));
  }

  revision(source: PictureSource): number {
    return this.revisions.get(pictureIdentity(source)) ?? 0;
  }

  /** Drops the decoded picture of a source; true when one was held. */
  evict(source: PictureSource): boolean {
    const identity = pictureIdentity(source);
    const held = this.decoded.delete(identity);
    if (held) {
      this.revisions.set(identity, (this.revisions.get(identity) ?? 0) + 1);
      for (const l of [...this.listeners]) l(identity);
    }
    return held;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const pictureMemoryCache = new PictureMemoryCache();

/** Removes the decoded picture of that source from memory; true when one was removed. */
export function evictImage(source: PictureSource): boolean {
  return pictureMemoryCache.evict(source);
}
