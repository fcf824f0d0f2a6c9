/**
 * Where the phone paints avatar pictures for upload: an invisible view, off
 * screen, that shows one recording at a time and captures it as PNG. Any
 * mounted host serves (the Me page's avatar and the editor mount one); a
 * request made while none is mounted waits a few seconds for one.
 */
import { useEffect, useRef, useState } from 'react';
import { PixelRatio, View, type HostInstance } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { SvgRecording } from './avatar-svg-recorder';
import { AvatarSvgScene } from './avatar-svg-scene';

interface Job {
  readonly recording: SvgRecording;
  settle(result: { base64: string } | { error: unknown }): void;
}

type Accept = (job: Job) => void;

const hosts: Accept[] = [];
const waiting: Job[] = [];
const HOST_WAIT_MS = 5000;

/** Captures the recording at its own size in pixels; base64 PNG text. */
export function renderOffscreen(recording: SvgRecording): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const job: Job = {
      recording,
      settle(result) {
        if (timer !== undefined) clearTimeout(timer);
        if ('base64' in result) resolve(result.base64);
        else reject(result.error);
      },
    };
    const host = hosts[hosts.length - 1];
    if (host) {
      host(job);
      return;
    }
    waiting.push(job);
    timer = setTimeout(() => {
      const i = waiting.indexOf(job);
      if (i >= 0) waiting.splice(i, 1);
      reject(new Error('No offscreen avatar host is mounted'));
    }, HOST_WAIT_MS);
  });
}

export function AvatarOffscreenHost() {
  const [jobs, setJobs] = useState<Job[]>([]);
  const view = useRef<HostInstance>(null);
  const queued = useRef<Job[]>([]);

  useEffect(() => {
    const accept: Accept = (job) => {
      queued.current.push(job);
      setJobs([...queued.current]);
    };
    hosts.push(accept);
    for (const job of waiting.splice(0)) accept(job);
    return () => {
      hosts.splice(hosts.indexOf(accept), 1);
      for (const job of queued.current.splice(0)) job.settle({ error: new Error('The avatar host went away') });
    };
  }, []);

  const current = jobs[0];
  useEffect(() => {
    if (!current) return;
    let active = true;
    const frame = requestAnimationFrame(() => {
      const { width, height } = current.recording;
      captureRef(view, { format: 'png', result: 'base64', width, height })
        .then((base64) => current.settle({ base64 }))
        .catch((error: unknown) => current.settle({ error }))
        .finally(() => {
          if (!active) return;
          queued.current = queued.current.filter((j) => j !== current);
          setJobs([...queued.current]);
        });
    });
    return () => {
      active = false;
      cancelAnimationFrame(frame);
    };
  }, [current]);

  if (!current) return null;
  // Logical size so that the capture, asked for in pixels, needs no scaling.
  const ratio = PixelRatio.get();
  const width = current.recording.width / ratio;
  const height = current.recording.height / ratio;
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ position: 'absolute', left: -10000, top: 0, width, height }}
    >
      <View ref={view} collapsable={false} style={{ width, height }}>
        <AvatarSvgScene recording={current.recording} width={width} height={height} />
      </View>
    </View>
  );
}
