import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';

import { loadAvatarCatalog } from '@/core/avatar/avatar-catalog';
import { base64Decode } from '@/core/avatar/avatar-codecs';
import type { AvatarRenderSpec } from '@/core/avatar/avatar-composer';
import { parseAvatarConfig } from '@/core/avatar/avatar-config';
import { AvatarEditorDialog, avatarPalettes, itemTileFit, type AvatarEditResult } from './avatar-editor-dialog';

const catalog = loadAvatarCatalog();
/**
 * The editor only tests the length of the picture and encodes it as base64, so a few bytes that
 * form no real image are enough.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

async function open(
  options: {
    avatarText?: string;
    userId?: number;
    renderPng?: (spec: AvatarRenderSpec) => Promise<Uint8Array | null>;
    locale?: 'en' | 'zh';
  } = {},
) {
  const onClose = jest.fn<void, [AvatarEditResult | undefined]>();
  // A renderer given by a test is wrapped as well, so its calls and the spec it received can be
  // examined in every case.
  const renderPng = jest.fn(options.renderPng ?? (async () => PNG));
  const userId = options.userId ?? 1;
  await renderWithProviders(
    <AvatarEditorDialog
      avatarText={options.avatarText ?? ''}
      seedText={String(userId)}
      userId={userId}
      onClose={onClose}
      renderPng={renderPng}
    />,
    { locale: options.locale },
  );
  // The grids are sized from their laid-out width.
  await act(async () => {
    // With a width of 306 and gaps of 8, four columns give (306 - 24) / 4 = 70.5, so part tiles
    // are 70 wide; six columns give (306 - 40) / 6, so colour tiles are 44 wide.
    fireEvent(screen.getByTestId('avatar-editor-grid'), 'layout', {
      nativeEvent: { layout: { width: 306, height: 300 } },
    });
  });
  return { onClose, renderPng };
}

/** A tab's selected state, or a tile's checked one. */
const selected = (testID: string) => {
  const state = screen.getByTestId(testID).props.accessibilityState;
  // The fallback applies only when selected is absent. A tab with selected false still reports
  // false.
  return state?.selected ?? state?.checked;
};
/**
 * Looks at the first onClose call only, so it must run after Save has finished; before any call,
 * or after a Cancel, it throws. The 99 differs from the user ids opened in these tests, 1 and 42.
 */
const saved = (onClose: jest.Mock) => {
  const result = onClose.mock.calls[0][0] as AvatarEditResult;
  return { ...result, avatar: catalog.resolve(parseAvatarConfig(result.avatarJson, 'other').toInput(99)) };
};

describe('AvatarEditorDialog', () => {
  it('opens on the seeded avatar of the user and saves every selection explicitly', async () => {
    const { onClose, renderPng } = await open({ userId: 1 });
    expect(screen.getByText('Edit avatar')).toBeTruthy();
    expect(selected('avatar-editor-tab-head')).toBe(true);
    // Seed 1 picks head hm1-p-000021.
    expect(selected('avatar-editor-part-hm1-p-000021')).toBe(true);
    expect(screen.getAllByTestId(/^avatar-editor-part-/)).toHaveLength(24);

    // The async act waits for the awaited renderer to settle, so onClose has been called by the
    // time the checks run.
    await act(async () => fireEvent.press(screen.getByTestId('avatar-editor-save')));
    expect(renderPng).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    const { avatar, avatarImageBase64, avatarJson } = saved(onClose);
    expect(base64Decode(avatarImageBase64)).toEqual(PNG);
    expect(JSON.parse(avatarJson)).toMatchObject({
      v: 1,
      template: 'humation-1',
      background: 'transparent',
      crop: 'avatar',
    });
    // Comparing the whole object also fails on a missing or an additional slot, which checking
    // slots one by one would miss.
    expect(Object.fromEntries(avatar.selections)).toEqual({
      head: 'hm1-p-000021',
      body: 'hm1-p-000031',
      bottom: 'hm1-p-000034',
      item: 'hm1-p-000076',
      glasses: 'hm1-p-000057',
    });
    expect(avatar.colors.get('clothes')).toBe('1CB0F6');
    // The picture is drawn from the same avatar, on a transparent background.
    const spec = renderPng.mock.calls[0][0];
    expect(spec.background).toBe('transparent');
    // Compared as an ordered list: the spec runs bottom, body, head, item, glasses, which is not
    // the order of the tabs.
    expect(spec.layers.map((l) => l.partId)).toEqual([
      'hm1-p-000034',
      'hm1-p-000031',
      'hm1-p-000021',
      'hm1-p-000076',
      'hm1-p-000057',
    ]);
  });

  it('keeps edits across tabs: hair, glasses and hair colour', async () => {
    const { onClose } = await open();
    await act(async () => fireEvent.press(screen.getByTestId('avatar-editor-part-hm1-p-000005')));
    expect(selected('avatar-editor-part-hm1-p-000005')).toBe(true);
    // The part picked before must lose its mark, since a slot holds one part.
    expect(selected('avatar-editor-part-hm1-p-000021')).toBe(false);

    await act(async () => fireEvent.press(screen.getByTestId('avatar-editor-tab-glasses')));
    const glasses = screen.getAllByTestId(/^avatar-editor-part-/).map((e) => e.props.testID);
    expect(glasses).toEqual([
      'avatar-editor-part-hm1-p-000056',
      'avatar-editor-part-hm1-p-000057',
      'avatar-editor-part-hm1-p-000058',
    ]);
    await act(async () => fireEvent.press(screen.getByTestId('avatar-editor-part-hm1-p-000058')));

    await act(async () => fireEvent.press(screen.getByTestId('avatar-editor-tab-hair')));
    expect(screen.getAllByTestId(/^avatar-editor-color-hair-/)).toHaveLength(24);
    await act(async () => fireEvent.press(screen.getByTestId('avatar-editor-color-hair-8B3A1E')));
    expect(selected('avatar-editor-color-hair-8B3A1E')).toBe(true);

    // Going back to the first tab shows that the edits live in one shared avatar and not in the
    // grid that was left.
    await act(async () => fireEvent.press(screen.getByTestId('avatar-editor-tab-head')));
    expect(selected('avatar-editor-part-hm1-p-000005')).toBe(true);

    await act(async () => fireEvent.press(screen.getByTestId('avatar-editor-save')));
    const { avatar } = saved(onClose);
    expect(avatar.selections.get('head')).toBe('hm1-p-000005');
    expect(avatar.selections.get('glasses')).toBe('hm1-p-000058');
    expect(avatar.colors.get('hair')).toBe('8B3A1E');
  });

  it('marks a stored colour whatever its case, and writes background "transparent" over a stored one', async () => {
    // The stored hair colour is in lower case and the palette in upper case; the background is a
    // real colour, so finding it replaced after Save proves something.
    const text = '{"selections":{"head":"hm1-p-000003"},"colors":{"hair":"0d0d0d"},"background":"F6F5F4"}';
    const { onClose } = await open({ avatarText: text });
    await act(async () => fireEvent.press(screen.getByTestId('avatar-editor-tab-hair')));
    expect(selected('avatar-editor-color-hair-0D0D0D')).toBe(true);
    expect(avatarPalettes.hair).toHaveLength(24);
    await act(async () => fireEvent.press(screen.getByTestId('avatar-editor-save')));
    expect(JSON.parse(onClose.mock.calls[0][0]?.avatarJson ?? '{}').background).toBe('transparent');
  });

  // Both texts are valid JSON. What fails is the part: one id does not exist, the other does but
  // does not belong to the head slot. User 42 is used so that the expected head differs from the
  // one seed 1 gives.
  it.each([
    ['an unknown part', '{"selections":{"head":"nope"}}'],
    ['a part of another slot', '{"selections":{"head":"hm1-p-000025"}}'],
  ])('opens on the seeded avatar when the stored one names %s', async (_reason, text) => {
    await open({ avatarText: text, userId: 42 });
    // Seed 42 picks head hm1-p-000010.
    expect(selected('avatar-editor-part-hm1-p-000010')).toBe(true);
  });

  it('produces one result for two quick taps on Save', async () => {
    // Holds the resolve function of the pending picture, so the test decides when drawing ends and
    // can act in between.
    let finish: (png: Uint8Array) => void = () => undefined;
    const { onClose, renderPng } = await open({ renderPng: () => new Promise((resolve) => (finish = resolve)) });
    await act(async () => {
      fireEvent.press(screen.getByTestId('avatar-editor-save'));
      fireEvent.press(screen.getByTestId('avatar-editor-save'));
    });
    // Pressed while the picture is still pending, so Cancel must do nothing. Otherwise onClose
    // would get undefined first and the result of Save afterwards.
    fireEvent.press(screen.getByTestId('avatar-editor-cancel'));
    await act(async () => finish(PNG));
    expect(renderPng).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Tells the single call apart from a Cancel, which passes undefined.
    expect(onClose.mock.calls[0][0]).toBeDefined();
  });

  // No bytes, empty bytes and a thrown error must all end the same way: the dialog stays and its
  // saving state is reset.
  it.each([
    ['gives no bytes', async () => null],
    ['gives empty bytes', async () => new Uint8Array()],
    [
      'fails',
      async () => {
        throw new Error('no canvas');
      },
    ],
  ])('stays open with both buttons enabled when the picture %s', async (_reason, renderPng) => {
    const { onClose } = await open({ renderPng });
    await act(async () => fireEvent.press(screen.getByTestId('avatar-editor-save')));
    expect(onClose).not.toHaveBeenCalled();
    // Cancel is ignored during a save, so its reaching onClose here proves that the failed save
    // has ended.
    await act(async () => fireEvent.press(screen.getByTestId('avatar-editor-cancel')));
    expect(onClose).toHaveBeenCalledWith(undefined);
  });

  it('gives screen readers tabs in a tab list and the options as a radio group, each with its state', async () => {
    await open();
    expect(screen.getByTestId('avatar-editor-tabs').props.role).toBe('tablist');
    expect(screen.getAllByRole('tab')).toHaveLength(7);
    // getByRole throws unless exactly one element matches, so this also proves that no second tab
    // is selected. The same holds for the checked radio below.
    expect(screen.getByRole('tab', { selected: true })).toBe(screen.getByTestId('avatar-editor-tab-head'));
    expect(screen.getAllByRole('radio')).toHaveLength(24);
    expect(screen.getByRole('radio', { checked: true })).toBe(screen.getByTestId('avatar-editor-part-hm1-p-000021'));
    await act(async () => fireEvent.press(screen.getByTestId('avatar-editor-tab-skin')));
    expect(screen.getByRole('tab', { selected: true })).toBe(screen.getByTestId('avatar-editor-tab-skin'));
    // The skin palette has six colours, and the tiles of the previous tab are gone.
    expect(screen.getAllByRole('radio')).toHaveLength(6);
    await act(async () => fireEvent.press(screen.getByTestId('avatar-editor-color-skin-FFF5E6')));
    expect(screen.getByRole('radio', { checked: true })).toBe(screen.getByTestId('avatar-editor-color-skin-FFF5E6'));
  });

  it('shows its texts in Chinese', async () => {
    await open({ locale: 'zh' });
    for (const text of ['编辑头像', '发型', '衣服', '道具', '眼镜', '发色', '肤色', '衣色', '取消', '保存']) {
      // The getAll form accepts a text that appears more than once, and throws by itself when
      // there is none.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
  });
});

describe('itemTileFit', () => {
  const fit = (id: string) => {
    const part = catalog.partById(id);
    // Names the id in the error, so a part that left the catalog is easy to tell from a wrong fit.
    if (!part) throw new Error(id);
    return itemTileFit(part);
  };

  it('centres an item held by the shoulder and one worn on the head, enlarging small ones', () => {
    const beer = fit('hm1-p-000046');
    // A negative shift moves the drawing left and up, so its centre lies right of and below the
    // slot's centre. At 0.7 pixels a unit, more than 10 pixels means a centre beyond 54 of 80
    // units.
    expect(beer.dx).toBeLessThan(-10);
    expect(beer.dy).toBeLessThan(-10);
    const crown = fit('hm1-p-000050');
    // The opposite case: the drawing sits high in its slot and is moved down, with hardly any
    // sideways shift.
    expect(crown.dy).toBeGreaterThan(10);
    expect(Math.abs(crown.dx)).toBeLessThan(1);
    // The upper limit of the zoom, reached when the longer side of the drawing is at most about 39
    // units, since 80 / (39 + 8) is just over 1.7.
    expect(crown.zoom).toBe(1.7);
    // The neutral fit, as returned early for a part without a drawing or without any points.
    expect(fit('hm1-p-000041')).toEqual({ zoom: 1, dx: 0, dy: 0 });
  });
});
