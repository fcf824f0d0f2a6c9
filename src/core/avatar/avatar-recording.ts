import type { AvatarRenderSpec } from './avatar-composer';
import { AvatarPainter } from './avatar-painter';
import { SvgRecordingCanvas, type SvgRecording } from './avatar-svg-recorder';

/** Paints a spec at a size into a recording that react-native-svg shows. */
export function recordAvatar(spec: AvatarRenderSpec, cacheKey: string, width: number, height: number): SvgRecording {
  const canvas = new SvgRecordingCanvas(width, height);
  new AvatarPainter(spec, cacheKey).paint(canvas, width, height);
  return canvas.recording();
}
