/**
 * Where a page's script time goes: the self time of each function over the
 * CPU profiles of the DevTools protocol's Profiler, summed over several
 * recordings. The web export is minified, so a function is named with its
 * file and place, and with the start of its code there to recognise it by.
 */
import type { CDPSession } from '@playwright/test';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number; scriptId: string };
}

interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

export class CpuProfileTally {
  private readonly selfMs = new Map<string, { ms: number; frame: ProfileNode['callFrame'] }>();
  private totalMs = 0;

  constructor(private readonly cdp: CDPSession) {}

  async enable(): Promise<void> {
    await this.cdp.send('Profiler.enable');
    await this.cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  }

  async start(): Promise<void> {
    await this.cdp.send('Profiler.start');
  }

  async stop(): Promise<void> {
    const { profile } = (await this.cdp.send('Profiler.stop')) as { profile: Profile };
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const samples = profile.samples ?? [];
    const deltas = profile.timeDeltas ?? [];
    samples.forEach((id, i) => {
      const node = byId.get(id);
      const ms = (deltas[i + 1] ?? 0) / 1000;
      if (!node || ms <= 0) return;
      const f = node.callFrame;
      if (f.functionName === '(idle)') return;
      const key = `${f.functionName}|${f.url}|${f.lineNumber}|${f.columnNumber}`;
      const entry = this.selfMs.get(key) ?? { ms: 0, frame: f };
      entry.ms += ms;
      this.selfMs.set(key, entry);
      this.totalMs += ms;
    });
  }

  /** The top entries by self time, each with the start of its code when the page still has it. */
  async report(top: number): Promise<string[]> {
    const rows = [...this.selfMs.values()].sort((a, b) => b.ms - a.ms).slice(0, top);
    const lines = [`  profile: ${this.totalMs.toFixed(0)} ms of samples; top ${rows.length} by self time`];
    const sources = new Map<string, string>();
    for (const { ms, frame } of rows) {
      let snippet = '';
      if (frame.scriptId && frame.scriptId !== '0') {
        if (!sources.has(frame.scriptId)) {
          const src = await this.cdp
            .send('Debugger.getScriptSource', { scriptId: frame.scriptId })
            .then((r) => (r as { scriptSource: string }).scriptSource)
            .catch(() => '');
          sources.set(frame.scriptId, src);
        }
        const line = (sources.get(frame.scriptId) ?? '').split('\n')[frame.lineNumber] ?? '';
        snippet = line.slice(frame.columnNumber, frame.columnNumber + 60).replace(/\s+/g, ' ');
      }
      const file = frame.url.split('/').pop() || '(native)';
      const name = frame.functionName || '(anonymous)';
      lines.push(
        `  ${ms.toFixed(1).padStart(8)} ms ${((100 * ms) / Math.max(1, this.totalMs)).toFixed(1).padStart(5)} %  ${name} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}${snippet ? `  ${snippet}` : ''}`,
      );
    }
    return lines;
  }
}
