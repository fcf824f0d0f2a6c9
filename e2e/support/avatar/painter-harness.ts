/**
 * The avatar painter for a bare browser page: bundled by the avatar browser
 * tests and the reference-picture script, it paints avatars and single parts
 * onto 2D canvases with the app's own code.
 */
import { decodeAvatarCatalog } from '../../../src/core/avatar/avatar-catalog';
import { avatarCatalogBase64 } from '../../../src/core/avatar/avatar-catalog-data.generated';
import { Canvas2dAvatarCanvas } from '../../../src/core/avatar/avatar-canvas-2d';
import {
  AvatarComposer,
  buildPartThumbnailSpec,
  type AvatarRenderSpec,
} from '../../../src/core/avatar/avatar-composer';
import { parseAvatarConfig } from '../../../src/core/avatar/avatar-config';
import { AvatarPainter } from '../../../src/core/avatar/avatar-painter';

import type { ReferenceAvatar } from './reference-avatars';

const catalog = decodeAvatarCatalog(avatarCatalogBase64);

/** Deliberate faults, to show that the comparison notices them. */
export interface PaintFault {
  readonly reverseLayers?: boolean;
  readonly dropOffsets?: boolean;
}

function specOf(avatar: ReferenceAvatar, fault: PaintFault): AvatarRenderSpec {
  let spec: AvatarRenderSpec;
  if (avatar.partId) {
    const part = catalog.partById(avatar.partId);
    if (!part) throw new Error(`No part ${avatar.partId}`);
    spec = buildPartThumbnailSpec(catalog, part, new Map());
  } else {
    const input = parseAvatarConfig(avatar.avatarText, String(avatar.userId)).toInput(avatar.userId);
    spec = AvatarComposer.fromInput(
      catalog,
      avatar.background ? { ...input, background: avatar.background } : input,
    ).toRenderSpec();
  }
  let layers = spec.layers;
  if (fault.reverseLayers) layers = [...layers].reverse();
  if (fault.dropOffsets) layers = layers.map((l) => ({ ...l, offsetX: 0, offsetY: 0 }));
  return { ...spec, layers };
}

export const avatarHarness = {
  /** Paints the avatar onto a new canvas of the given size. */
  paint(avatar: ReferenceAvatar, size = 128, fault: PaintFault = {}): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D context');
    new AvatarPainter(specOf(avatar, fault), '').paint(new Canvas2dAvatarCanvas(ctx), size, size);
    return canvas;
  },
  partIds: () => catalog.parts.map((p) => p.id),
};

(globalThis as { avatarHarness?: typeof avatarHarness }).avatarHarness = avatarHarness;
