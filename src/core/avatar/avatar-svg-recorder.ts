/**
 * The painter's canvas as a recorder of SVG elements, which react-native-svg
 * then shows (`AvatarSvgScene`). Coordinates of the recording are the canvas
 * pixels: clips are stored already in those coordinates, each drawn path
 * keeps its path data and carries the canvas transform in force (so strokes
 * scale exactly as on a canvas), and shapes that share a transform and clips
 * end up in one group.
 */
import type { AvatarCanvas, DisplayColor, StrokeStyle } from './avatar-painter';
import type { SvgFillRule, SvgPath } from './svg-path';
import { SvgAffineTransform } from './svg-value-syntax';

export type SvgMatrix = readonly [number, number, number, number, number, number];

export interface RecordedPaint {
  /** "#RRGGBB". */
  readonly color: string;
  /** 0 to 1. */
  readonly opacity: number;
}

export type RecordedNode =
  | {
      readonly kind: 'rect';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly fill: RecordedPaint;
      readonly matrix: SvgMatrix;
    }
  | {
      readonly kind: 'path';
      readonly d: string;
      readonly fill?: RecordedPaint & { readonly rule: SvgFillRule };
      readonly stroke?: RecordedPaint & StrokeStyle;
    }
  | { readonly kind: 'group'; readonly matrix: SvgMatrix; readonly children: RecordedNode[] }
  | { readonly kind: 'clip'; readonly clipId: string; readonly children: RecordedNode[] };

export interface RecordedClip {
  readonly id: string;
  readonly d: string;
  readonly rule: SvgFillRule;
}

export interface SvgRecording {
  readonly width: number;
  readonly height: number;
  readonly clips: readonly RecordedClip[];
  readonly nodes: readonly RecordedNode[];
}

const hex2 = (v: number) => v.toString(16).padStart(2, '0').toUpperCase();
const paintOf = (c: DisplayColor): RecordedPaint => ({
  color: `#${hex2(c.r)}${hex2(c.g)}${hex2(c.b)}`,
  opacity: c.alpha / 255,
});

const matrixOf = (t: SvgAffineTransform): SvgMatrix => [t.a, t.b, t.c, t.d, t.e, t.f];

interface CanvasState {
  transform: SvgAffineTransform;
  clipIds: readonly string[];
}

interface Entry {
  /** Clip ids outermost first, then the transform: shapes with the same key share one group. */
  readonly key: string;
  readonly clipIds: readonly string[];
  readonly matrix: SvgMatrix;
  readonly paths: RecordedNode[];
}

export class SvgRecordingCanvas implements AvatarCanvas {
  private state: CanvasState = { transform: SvgAffineTransform.identity, clipIds: [] };
  private readonly stack: CanvasState[] = [];
  private readonly clips: RecordedClip[] = [];
  private readonly entries: (Entry | RecordedNode)[] = [];

  constructor(
    private readonly width: number,
    private readonly height: number,
  ) {}

  save(): void {
    this.stack.push(this.state);
    this.state = { ...this.state };
  }

  restore(): void {
    const previous = this.stack.pop();
    if (previous) this.state = previous;
  }

  scale(sx: number, sy: number): void {
    this.transform(new SvgAffineTransform(sx, 0, 0, sy, 0, 0));
  }

  translate(dx: number, dy: number): void {
    this.transform(SvgAffineTransform.translation(dx, dy));
  }

  transform(t: SvgAffineTransform): void {
    this.state.transform = SvgAffineTransform.multiply(this.state.transform, t);
  }

  clipPath(path: SvgPath): void {
    const d = path.transformed(this.state.transform).toPathData();
    // Every shape sets its clips again; equal clips share one definition, so their shapes share a group.
    let clip = this.clips.find((c) => c.d === d && c.rule === path.fillRule);
    if (!clip) {
      clip = { id: `c${this.clips.length}`, d, rule: path.fillRule };
      this.clips.push(clip);
    }
    this.state.clipIds = [...this.state.clipIds, clip.id];
  }

  fillRect(x: number, y: number, width: number, height: number, color: DisplayColor): void {
    this.entries.push({
      kind: 'rect',
      x,
      y,
      width,
      height,
      fill: paintOf(color),
      matrix: matrixOf(this.state.transform),
    });
  }

  fillPath(path: SvgPath, rule: SvgFillRule, color: DisplayColor): void {
    this.add({ kind: 'path', d: path.toPathData(), fill: { ...paintOf(color), rule } });
  }

  strokePath(path: SvgPath, style: StrokeStyle, color: DisplayColor): void {
    this.add({ kind: 'path', d: path.toPathData(), stroke: { ...paintOf(color), ...style } });
  }

  private add(node: RecordedNode): void {
    const matrix = matrixOf(this.state.transform);
    const key = `${this.state.clipIds.join(',')}|${matrix.join(',')}`;
    const last = this.entries[this.entries.length - 1];
    if (last && 'key' in last && last.key === key) {
      last.paths.push(node);
      return;
    }
    this.entries.push({ key, clipIds: this.state.clipIds, matrix, paths: [node] });
  }

  recording(): SvgRecording {
    const nodes = this.entries.map((entry): RecordedNode => {
      if (!('key' in entry)) return entry;
      let node: RecordedNode = { kind: 'group', matrix: entry.matrix, children: entry.paths };
      for (let i = entry.clipIds.length - 1; i >= 0; i--) {
        node = { kind: 'clip', clipId: entry.clipIds[i], children: [node] };
      }
      return node;
    });
    return { width: this.width, height: this.height, clips: this.clips, nodes };
  }
}
