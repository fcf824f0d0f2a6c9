/**
 * The avatar painter's pictures against the reference PNGs in
 * e2e/avatar-references/ (made by scripts/render-avatar-references.ts): each
 * avatar is painted at 128 x 128 on a canvas in Chromium and compared pixel by
 * pixel, with a small tolerance for anti-aliasing. A change of drawing order,
 * offsets, transforms, clips or colours moves far more pixels than that; the
 * last test shows it with two deliberate faults.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { painterHarnessScript, referencesDir } from './support/avatar/painter-bundle';
import type { avatarHarness, PaintFault } from './support/avatar/painter-harness';
import { referenceAvatars, type ReferenceAvatar } from './support/avatar/reference-avatars';
import { expect, test } from './support/fixtures';

interface Difference {
  readonly width: number;
  readonly height: number;
  /** Pixels with a channel more than 24 apart. */
  readonly differing: number;
  /** Mean absolute difference per channel, 0 to 255. */
  readonly mean: number;
}

async function openHarness(page: Page): Promise<void> {
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: await painterHarnessScript() });
}

function compare(page: Page, avatar: ReferenceAvatar, fault: PaintFault = {}): Promise<Difference> {
  const reference = fs.readFileSync(path.join(referencesDir, `${avatar.name}.png`)).toString('base64');
  return page.evaluate(
    async ({ avatar, fault, reference }) => {
      const harness = (globalThis as unknown as { avatarHarness: typeof avatarHarness }).avatarHarness;
      const painted = harness.paint(avatar, 128, fault);
      const image = new Image();
      image.src = `data:image/png;base64,${reference}`;
      await image.decode();
      const expected = document.createElement('canvas');
      expected.width = image.width;
      expected.height = image.height;
      const ctx = expected.getContext('2d');
      if (!ctx) throw new Error('No 2D context');
      ctx.drawImage(image, 0, 0);
      const a = painted.getContext('2d')?.getImageData(0, 0, 128, 128).data;
      const b = ctx.getImageData(0, 0, 128, 128).data;
      if (!a) throw new Error('No painted pixels');
      let differing = 0;
      let total = 0;
      for (let i = 0; i < a.length; i += 4) {
        let worst = 0;
        for (let k = 0; k < 4; k++) {
          const d = Math.abs(a[i + k] - b[i + k]);
          total += d;
          worst = Math.max(worst, d);
        }
        if (worst > 24) differing += 1;
      }
      return { width: image.width, height: image.height, differing, mean: total / a.length };
    },
    { avatar, fault, reference },
  );
}

test.describe('avatar painter pictures', () => {
  for (const avatar of referenceAvatars) {
    test(`${avatar.name} matches its reference`, async ({ page }) => {
      await openHarness(page);
      const diff = await compare(page, avatar);
      expect([diff.width, diff.height]).toEqual([128, 128]);
      // At most 0.5 % of the pixels may differ noticeably, and the mean difference stays tiny.
      expect(diff.differing).toBeLessThanOrEqual(82);
      expect(diff.mean).toBeLessThan(1);
    });
  }

  test('a changed drawing order or lost offsets show in the comparison', async ({ page }) => {
    await openHarness(page);
    const avatar = referenceAvatars.find((a) => a.name === 'chosen-beach-ball');
    if (!avatar) throw new Error('reference missing');
    expect((await compare(page, avatar, { reverseLayers: true })).differing).toBeGreaterThan(400);
    expect((await compare(page, avatar, { dropOffsets: true })).differing).toBeGreaterThan(400);
  });
});
