/*
 * Renders the avatar with a fake media service and checks when a picture is drawn, how large it is
 * inside the ring, and that a tap reaches its handler. The `resolveImage` mock shows whether, and
 * with which address, the picture was asked for.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { mediaServiceProvider, type MediaService } from '@/core/media/media-service';
import { overrideWith } from '@/core/providers/provider';
import { renderWithProviders } from '@/test/render';

import { AppAvatar } from './app-avatar';

function fakeMedia() {
  const resolveImage = jest.fn(async () => ({ pathOrUrl: '/cache/a.png', isCachedFile: true }));
  // Only these two methods exist on the fake; the cast hides that from the type checker, so a call
  // to another one would fail at run time.
  const service = { resolveImage, displayUri: async (p: string) => `file://${p}` } as unknown as MediaService;
  return { resolveImage, overrides: [overrideWith(mediaServiceProvider, service)] };
}

describe('AppAvatar', () => {
  // Both addresses are empty after trimming, so no image view is mounted and the media service is
  // never asked.
  it.each<[string, string]>([
    ['an empty', ''],
    ['a blank', '   '],
  ])('shows only the disc and ring for %s address', async (_reason, imageUrl) => {
    const { overrides, resolveImage } = fakeMedia();
    await renderWithProviders(<AppAvatar testID="avatar" cacheTag="" imageUrl={imageUrl} size="md" />, { overrides });
    expect(screen.getByTestId('avatar')).toBeTruthy();
    expect(screen.queryByTestId('avatar-picture')).toBeNull();
    expect(resolveImage).not.toHaveBeenCalled();
  });

  it('fills the whole circle with the picture when the ring is 0 wide', async () => {
    const { overrides, resolveImage } = fakeMedia();
    await renderWithProviders(
      <AppAvatar testID="avatar" cacheTag="v1" imageUrl=" img/a.png " size="lg" borderWidth={0} />,
      { overrides },
    );
    const style = StyleSheet.flatten(screen.getByTestId('avatar-picture').props.style);
    // The picture's edge is 96 - 2 × 0 = 96 and its radius half of that. A width of 0 must count
    // as given: the default ring of 4 would leave 88.
    expect(style).toMatchObject({ width: 96, height: 96, borderRadius: 48 });
    // The address arrives without its surrounding spaces.
    expect(resolveImage).toHaveBeenCalledWith('img/a.png');
  });

  it('reports taps when it has a tap handler', async () => {
    const { overrides } = fakeMedia();
    const onTap = jest.fn();
    await renderWithProviders(<AppAvatar cacheTag="" imageUrl="" size="sm" onTap={onTap} />, { overrides });
    // The button role exists only when `onTap` is passed, and it does not depend on a picture.
    await fireEvent.press(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
