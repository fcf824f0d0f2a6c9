import type { AvatarRenderSpec } from './avatar-composer';

/** A painted avatar picture of fixed pixel size, released by whoever asked for it. */
export interface AvatarImage {
  readonly width: number;
  readonly height: number;
  /** PNG bytes (full colour with alpha, transparent where nothing was drawn), or none when the encoder gave nothing. */
  encodePng(): Promise<Uint8Array | null>;
  release(): void;
}

/** Paints a painter recording into pixels: a browser canvas on the web, a captured view on the phone. */
export interface AvatarRasterizer {
  rasterize(paint: AvatarPaintJob): Promise<AvatarImage>;
}

/** What to rasterise: the picture's pixel size and how to draw it. */
export interface AvatarPaintJob {
  readonly width: number;
  readonly height: number;
  readonly spec: AvatarRenderSpec;
}
