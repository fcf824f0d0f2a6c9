/**
 * Turns a resolved avatar into what the painter draws: the crop to show, the
 * background, the colours, and the SVG layers in drawing order with their
 * placement. A part's thumbnail in the editor gets a render spec of its own,
 * cropped to the part's layer slot.
 */
import type { AvatarCatalog, AvatarCrop, AvatarLayerSlot, AvatarPart, AvatarPartLayer } from './avatar-catalog';
import { AvatarStateError, type AvatarInput, type OrderedTextMap, type ResolvedAvatar } from './avatar-config';

export interface AvatarResolvedLayer {
  readonly part: AvatarPart;
  readonly layer: AvatarPartLayer;
  readonly order: number;
  readonly offset: AvatarLayerSlot['offset'];
}

export interface AvatarRenderLayer {
  readonly partId: string;
  readonly layerSlotId: string;
  readonly svg: string;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly transform?: string;
}

export interface AvatarRenderSpec {
  readonly crop: AvatarCrop;
  /** "transparent" or six hex digits. */
  readonly background: string;
  readonly colors: OrderedTextMap;
  /** First drawn first. */
  readonly layers: readonly AvatarRenderLayer[];
}

export class AvatarComposer {
  constructor(
    readonly catalog: AvatarCatalog,
    readonly avatar: ResolvedAvatar,
  ) {}

  /** Resolves the input against the catalogue (its errors pass through). */
  static fromInput(catalog: AvatarCatalog, input: AvatarInput): AvatarComposer {
    return new AvatarComposer(catalog, catalog.resolve(input));
  }

  crop(): AvatarCrop {
    const crop = this.catalog.crops.get(this.avatar.crop) ?? this.catalog.crops.get(this.catalog.defaults.crop);
    if (!crop) throw new AvatarStateError(`Unknown crop: ${this.avatar.crop}`);
    return crop;
  }

  layers(): AvatarResolvedLayer[] {
    const out: AvatarResolvedLayer[] = [];
    for (const partId of this.avatar.selections.values()) {
      const part = this.catalog.partById(partId);
      if (!part) throw new AvatarStateError(`Unknown selected part: ${partId}`);
      for (const layer of part.layers) {
        const slot = this.catalog.layerSlotsById.get(layer.layerSlot);
        if (!slot) throw new AvatarStateError(`Unknown layer slot: ${layer.layerSlot}`);
        out.push({ part, layer, order: slot.order, offset: slot.offset });
      }
    }
    // Array sort is stable: layers of equal order keep the selections' order.
    return out.sort((a, b) => a.order - b.order);
  }

  toRenderSpec(): AvatarRenderSpec {
    const layers = this.layers();
    const crop = this.crop();
    const renderLayers: AvatarRenderLayer[] = [];
    for (const { part, layer, offset } of layers) {
      if (layer.svg === undefined) continue;
      renderLayers.push({
        partId: part.id,
        layerSlotId: layer.layerSlot,
        svg: layer.svg,
        offsetX: offset.x,
        offsetY: offset.y,
        transform: layer.transform,
      });
    }
    return { crop, background: this.avatar.background, colors: this.avatar.colors, layers: renderLayers };
  }

  toJson(): ReturnType<ResolvedAvatar['toJson']> {
    return this.avatar.toJson();
  }
}

/** One part alone, cropped to a square around its first drawn layer slot, on a transparent background. */
export function buildPartThumbnailSpec(
  catalog: AvatarCatalog,
  part: AvatarPart,
  colors: OrderedTextMap,
): AvatarRenderSpec {
  const colorMap = new Map<string, string>();
  for (const def of catalog.colors) colorMap.set(def.id, def.default);
  for (const [id, value] of colors) colorMap.set(id, value);

  let crop: AvatarCrop | undefined;
  const layers: AvatarRenderLayer[] = [];
  for (const layer of part.layers) {
    const slot = catalog.layerSlotsById.get(layer.layerSlot);
    if (layer.svg === undefined || !slot) continue;
    crop ??= { x: slot.offset.x, y: slot.offset.y, width: slot.size.width, height: slot.size.height };
    layers.push({
      partId: part.id,
      layerSlotId: layer.layerSlot,
      svg: layer.svg,
      offsetX: slot.offset.x,
      offsetY: slot.offset.y,
      transform: layer.transform,
    });
  }
  const c = crop ?? catalog.defaultCrop();
  const side = Math.max(c.width, c.height);
  const square = { x: c.x - (side - c.width) / 2, y: c.y - (side - c.height) / 2, width: side, height: side };
  return { crop: square, background: 'transparent', colors: colorMap, layers };
}
