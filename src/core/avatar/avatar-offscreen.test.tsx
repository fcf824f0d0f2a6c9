/*
 * Checks the path from a stored avatar text to base64 PNG, and which of three looks the on-screen
 * avatar takes. The picture tests swap in a fake rasterizer, so they see the job that would be
 * painted and how often its image is released, while config parsing, catalog and composing run for
 * real. The component tests render through the app providers and tell the drawn avatar from the
 * picture by test ID.
 */
import { act, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';

import { base64Encode } from './avatar-codecs';
import { AvatarArgumentError } from './avatar-config';
import { renderAvatarPng, renderUserAvatarPngBase64 } from './avatar-offscreen';
import type { AvatarPaintJob, AvatarRasterizer } from './avatar-rasterizer-types';
import { UserAvatar } from './user-avatar';

/**
 * The caller's encoder decides how encoding ends; the fake keeps each job and counts releases but
 * paints nothing.
 */
function fakeRasterizer(encode: () => Promise<Uint8Array | null>) {
  const jobs: AvatarPaintJob[] = [];
  let released = 0;
  const rasterizer: AvatarRasterizer = {
    async rasterize(job) {
      jobs.push(job);
      return { width: job.width, height: job.height, encodePng: encode, release: () => void (released += 1) };
    },
  };
  // The count is handed out as a function because a plain number would be copied here and stay 0.
  return { rasterizer, jobs, released: () => released };
}

describe('renderUserAvatarPngBase64', () => {
  it('draws the seeded avatar of an empty avatar text at 128 x 128, transparent, in its clothes colour', async () => {
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
    const fake = fakeRasterizer(async () => bytes);
    expect(await renderUserAvatarPngBase64('', '1', 1, { rasterizer: fake.rasterizer })).toBe(base64Encode(bytes));
    const [job] = fake.jobs;
    expect([job.width, job.height]).toEqual([128, 128]);
    // Layer order is paint order. The exact ids are pinned because a user with no stored avatar
    // must get the same picture from the same seed each time.
    expect(job.spec.layers.map((l) => l.partId)).toEqual([
      'hm1-p-000034',
      'hm1-p-000031',
      'hm1-p-000021',
      'hm1-p-000076',
      'hm1-p-000057',
    ]);
    expect(job.spec.colors.get('clothes')).toBe('1CB0F6');
    expect(job.spec.background).toBe('transparent');
    expect(fake.released()).toBe(1);
  });

  // Both cases must end as null: without the length check, an empty array would become an empty
  // base64 string.
  it.each([
    ['no data', async () => null],
    ['empty data', async () => new Uint8Array()],
  ])('gives nothing when the encoder gives %s', async (_reason, encode) => {
    expect(await renderUserAvatarPngBase64('', '3', 3, { rasterizer: fakeRasterizer(encode).rasterizer })).toBeNull();
  });

  it('passes resolution errors on', async () => {
    const fake = fakeRasterizer(async () => new Uint8Array([1]));
    await expect(
      renderUserAvatarPngBase64('{"selections":{"head":"nope"}}', '1', 1, { rasterizer: fake.rasterizer }),
    ).rejects.toBeInstanceOf(AvatarArgumentError);
    // Parsing and composing come before rasterizing, so a bad selection fails before a job exists
    // and there is no image to release.
    expect(fake.jobs).toHaveLength(0);
  });

  // The release sits in a finally block around an awaited encode, so it runs after the failure and
  // the error still reaches the caller.
  it('releases the image when encoding fails', async () => {
    const fake = fakeRasterizer(async () => {
      throw new Error('encoder broke');
    });
    const spec = {
      crop: { x: 0, y: 0, width: 80, height: 80 },
      background: 'transparent',
      colors: new Map(),
      layers: [],
    };
    await expect(renderAvatarPng(spec, fake.rasterizer)).rejects.toThrow('encoder broke');
    expect(fake.released()).toBe(1);
  });
});

describe('UserAvatar', () => {
  const base = { size: 'lg' as const, testID: 'me-avatar' };

  // The last column says whether the drawn avatar is expected. A blank address of one space counts
  // as no picture, and without a user id there is no seed to draw from.
  it.each([
    ['a learner without a picture gets their drawn avatar', { avatar: '', avatarUrl: '', userId: 7 }, true],
    [
      'a stored avatar naming nothing known still draws (seeded)',
      { avatar: '{"selections":{"item":"nope"}}', avatarUrl: '', userId: 7 },
      true,
    ],
    ['an avatar text that is not JSON draws its seed', { avatar: 'not json', avatarUrl: ' ', userId: 7 }, true],
    [
      'a learner with a picture shows the picture only',
      { avatar: '', avatarUrl: 'img/avatars/7-a.png', userId: 7 },
      false,
    ],
    ['a guest gets the plain disc', { avatar: '', avatarUrl: '' }, false],
  ])('%s', async (_reason, props, drawn) => {
    await renderWithProviders(<UserAvatar {...base} {...props} />);
    if (drawn) expect(await screen.findByTestId('me-avatar-drawn')).toBeTruthy();
    else {
      // Absence cannot be waited for, so the test gives late updates 50 ms to show a drawing
      // before it looks.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.queryByTestId('me-avatar-drawn')).toBeNull();
    }
    expect(screen.getByTestId('me-avatar')).toBeTruthy();
  });

  it('a just-saved avatar whose new picture is still loading is the round picture of the new address, not drawn here', async () => {
    const saved = '{"v":1,"selections":{"head":"hm1-p-000005"}}';
    const first = { avatar: '', avatarUrl: 'img/avatars/7-a.png', userId: 7 };
    const { rerender } = await renderWithProviders(<UserAvatar {...base} {...first} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('me-avatar-drawn')).toBeNull();

    // Text and address change together on the mounted component, as after a save. Nothing here
    // reports the new picture as loaded, so the checks below see the loading state.
    await rerender(<UserAvatar {...base} avatar={saved} avatarUrl="img/avatars/7-b.png" userId={7} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId('me-avatar-picture')).toBeTruthy();
    expect(screen.queryByTestId('me-avatar-drawn')).toBeNull();
  });
});
