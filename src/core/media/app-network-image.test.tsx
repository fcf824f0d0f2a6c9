/*
 * Exercises AppNetworkImage in two settings: first with a real MediaService over a local server
 * and a folder on disk, then with a fake service whose promises the test resolves by hand. Either
 * service reaches the component through an override of mediaServiceProvider, and the outcome is
 * read from the image's source uri or the placeholder's text. In the second group the order in
 * which answers are released is what is being tested. Each release runs inside act, so its state
 * update is rendered before the next expectation.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { overrideWith } from '@/core/providers/provider';
import { mediaTestBed, testApiClient } from '@/test/media-test-server';
import { FixedDiskSpaceProbe, NodeCacheFileSystem } from '@/test/node-cache-file-system';
import { renderWithProviders } from '@/test/render';

import { AppNetworkImage } from './app-network-image';
import { MediaImageCache } from './media-disk-cache';
import { MediaService, mediaServiceProvider, type MediaImageSource } from './media-service';
import { evictImage, filePicture } from './picture-memory-cache';

// A single `until` may wait 10 seconds, longer than Jest's default limit of 5, so its own error
// naming what never came can be thrown first.
jest.setTimeout(20_000);

/**
 * Prints the error's message, which lets a test tell the "empty" error from a failed load.
 */
const placeholder = (error: Error) => <Text testID="placeholder">{error.message}</Text>;

/**
 * Gives undefined while the component still draws its zero-size View, which has the testID but no
 * source. It throws when nothing carries the testID, as when the placeholder is shown.
 */
function imageUri(testID: string): string | undefined {
  const source = screen.getByTestId(testID).props.source as { uri?: string } | undefined;
  return source?.uri;
}

/**
 * Waits in real time inside act, so pending promises and server replies can finish and their state
 * updates are rendered.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
}

async function until(check: () => boolean, what: string) {
  // The check comes before the wait, so a condition that already holds costs no delay.
  for (const deadline = Date.now() + 10_000; Date.now() < deadline;) {
    if (check()) return;
    await settle();
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('AppNetworkImage against the local server', () => {
  const bed = mediaTestBed();

  // Each call builds a new cache and service over the same folder, so the second render depends on
  // what the first left on disk.
  function service() {
    const fs = new NodeCacheFileSystem(bed.docs);
    return new MediaService(
      testApiClient(bed.server.baseUrl),
      new MediaImageCache(new FixedDiskSpaceProbe(), fs),
      bed.server.baseUrl,
      fs,
    );
  }

  it('downloads into the cache the first time and shows the file the second time with no request', async () => {
    const first = await renderWithProviders(
      <AppNetworkImage testID="pic" url="img/words/cat.png" fit="cover" errorBuilder={placeholder} />,
      { overrides: [overrideWith(mediaServiceProvider, service())] },
    );
    await until(() => imageUri('pic')?.startsWith('file://') ?? false, 'the cached file');
    const fileUri = imageUri('pic');
    expect(fileUri).toMatch(/media_image_cache\/[0-9a-f]{40}\.png$/);
    expect(bed.server.requests.map((r) => r.method)).toEqual(['GET']);
    await first.unmount();

    // Emptied so that the expectations below count the second render's requests alone.
    bed.server.requests.length = 0;
    // Only the leading slash differs from the first address; the equal file URI below shows that
    // both forms lead to one cached file.
    await renderWithProviders(
      <AppNetworkImage testID="pic" url="/img/words/cat.png" fit="cover" errorBuilder={placeholder} />,
      {
        overrides: [overrideWith(mediaServiceProvider, service())],
      },
    );
    await until(() => imageUri('pic') !== undefined, 'the picture');
    expect(imageUri('pic')).toBe(fileUri);
    // Looks at GET alone, because the background HEAD may or may not have arrived by now.
    expect(bed.server.requests.filter((r) => r.method === 'GET')).toEqual([]);
    // The background check follows; let it finish before the server closes.
    await until(() => bed.server.requests.some((r) => r.method === 'HEAD'), 'the HEAD request');
    expect(bed.server.requests.map((r) => r.method)).toEqual(['HEAD']);
  });
});

describe('AppNetworkImage loading', () => {
  /** A media service whose answers the test releases one by one. */
  function controlledService() {
    // Entries stand in call order: pending[0] answers the first load, pending[1] the second.
    const pending: Array<{ ref: string; resolve: (s: MediaImageSource) => void }> = [];
    const fake = {
      resolveImage: jest.fn(
        (ref: string) => new Promise<MediaImageSource>((resolve) => pending.push({ ref, resolve })),
      ),
      displayUri: async (path: string) => `file://${path}`,
    };
    // The fake has just the two methods the component calls, hence the cast through unknown.
    return { fake, pending, overrides: [overrideWith(mediaServiceProvider, fake as unknown as MediaService)] };
  }

  it('shows the placeholder with an "empty" error for a blank address', async () => {
    const { overrides, fake } = controlledService();
    await renderWithProviders(<AppNetworkImage testID="pic" url="   " fit="cover" errorBuilder={placeholder} />, {
      overrides,
    });
    // Even a blank address sets its state after an awaited promise, so the placeholder is not
    // there on the first draw.
    await settle();
    expect(screen.getByTestId('placeholder')).toHaveTextContent('empty');
    expect(fake.resolveImage).not.toHaveBeenCalled();
  });

  it('shows the placeholder when the server has no such picture', async () => {
    const { overrides, pending } = controlledService();
    await renderWithProviders(<AppNetworkImage testID="pic" url="a.png" fit="cover" errorBuilder={placeholder} />, {
      overrides,
    });
    expect(screen.queryByTestId('placeholder')).toBeNull();
    // An empty pathOrUrl is the answer that stands for "no picture".
    await act(async () => pending[0].resolve({ pathOrUrl: '', isCachedFile: false }));
    expect(screen.getByTestId('placeholder')).toHaveTextContent('empty');
  });

  it('lets the last started load win and drops an older result that arrives late', async () => {
    const { overrides, pending } = controlledService();
    const view = await renderWithProviders(
      <AppNetworkImage testID="pic" url="old.png" fit="cover" errorBuilder={placeholder} />,
      { overrides },
    );
    await view.rerender(<AppNetworkImage testID="pic" url="new.png" fit="cover" errorBuilder={placeholder} />);
    // A rerender does not cancel the first load; both are out, numbered 1 and 2.
    expect(pending.map((p) => p.ref)).toEqual(['old.png', 'new.png']);
    await act(async () => pending[1].resolve({ pathOrUrl: 'https://cdn/new.png', isCachedFile: false }));
    // Load 1 compares its number with the current 2 and leaves the state alone.
    await act(async () => pending[0].resolve({ pathOrUrl: 'https://cdn/old.png', isCachedFile: false }));
    expect(imageUri('pic')).toBe('https://cdn/new.png');
  });

  it('resolves again only when the address or the version changes, keeping the old picture meanwhile', async () => {
    const { overrides, pending, fake } = controlledService();
    const ui = (cacheTag: string) => (
      <AppNetworkImage testID="pic" url="a.png" cacheTag={cacheTag} fit="cover" errorBuilder={placeholder} />
    );
    const view = await renderWithProviders(ui('v1'), { overrides });
    await act(async () => pending[0].resolve({ pathOrUrl: '/cache/a.png', isCachedFile: true }));
    await view.rerender(ui('v1'));
    expect(fake.resolveImage).toHaveBeenCalledTimes(1);
    const shown = screen.getByTestId('pic');
    await view.rerender(ui('v2'));
    // The image's key uses the tag of the loaded picture, still v1, so the view is not rebuilt
    // before pending[1] is answered.
    expect(fake.resolveImage).toHaveBeenCalledTimes(2);
    // The old picture's view itself stays: a rebuilt one would load the old address again.
    expect(screen.getByTestId('pic')).toBe(shown);
    expect(imageUri('pic')).toBe('file:///cache/a.png');
  });

  it('decodes a replaced file afresh once its decoded picture is evicted', async () => {
    const { overrides, pending } = controlledService();
    await renderWithProviders(<AppNetworkImage testID="pic" url="b.png" fit="contain" errorBuilder={placeholder} />, {
      overrides,
    });
    await act(async () => pending[0].resolve({ pathOrUrl: '/cache/b.png', isCachedFile: true }));
    expect(imageUri('pic')).toBe('file:///cache/b.png');
    await act(async () => {
      expect(evictImage(filePicture('/cache/b.png'))).toBe(true);
    });
    // The eviction listener asks for the display address asynchronously; the new URI is drawn
    // after that.
    await settle();
    // Revision 0 adds nothing to the URI and the eviction raises it to 1. Revisions live in a
    // module-wide cache, so this test needs a path that no other test here evicts.
    expect(imageUri('pic')).toBe('file:///cache/b.png?r=1');
  });

  it('keeps a replaced file on screen until its new display address arrives, never loading the dead one again', async () => {
    // As on the web: every display address is a new object URL, and a replaced file's old one is revoked.
    const { fake, pending, overrides } = controlledService();
    const addresses: Array<(uri: string) => void> = [];
    // The override holds this same object, so the component calls the replacement: addresses[0] is
    // the first load, addresses[1] the request after the eviction.
    fake.displayUri = () => new Promise<string>((resolve) => addresses.push(resolve));
    const ui = () => <AppNetworkImage testID="pic" url="c.png" fit="cover" errorBuilder={placeholder} />;
    const view = await renderWithProviders(ui(), { overrides });
    await act(async () => pending[0].resolve({ pathOrUrl: '/cache/c.png', isCachedFile: true }));
    await act(async () => addresses[0]('blob:1'));
    const shown = screen.getByTestId('pic');
    expect(imageUri('pic')).toBe('blob:1');

    await act(async () => {
      evictImage(filePicture('/cache/c.png'));
    });
    // Redrawn for any reason while the new address is on its way: the same image view, the same address.
    await view.rerender(ui());
    // The key is built from the revision stored with blob:1, not the cache's newer one, so it has
    // not changed.
    expect(screen.getByTestId('pic')).toBe(shown);
    expect(imageUri('pic')).toBe('blob:1');

    await act(async () => addresses[1]('blob:2'));
    expect(imageUri('pic')).toBe('blob:2');
    // blob:2 arrives together with the new revision, which changes the key and mounts a new image
    // view.
    expect(screen.getByTestId('pic')).not.toBe(shown);
  });
});
