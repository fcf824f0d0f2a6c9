/** The web paints avatar pictures on a detached canvas: no host view is needed. */
import type { SvgRecording } from './avatar-svg-recorder';

export function renderOffscreen(_recording: SvgRecording): Promise<string> {
  return Promise.reject(new Error('The web build paints avatar pictures on a canvas'));
}

export function AvatarOffscreenHost() {
  return null;
}
