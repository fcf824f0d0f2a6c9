/**
 * Small URL helpers that do not rely on the platform's `URL` class (React
 * Native's is incomplete): split an absolute address into its origin parts,
 * compare origins, and remove "." and ".." path segments.
 */

export interface UrlParts {
  /** Lower-case scheme without the colon, e.g. "https". */
  readonly scheme: string;
  /** Lower-case host; IPv6 hosts keep their brackets. Never empty. */
  readonly host: string;
  /** The explicit port, or the scheme's default (80 / 443); null when neither is known. */
  readonly port: number | null;
  /** Everything after the authority: path, query and fragment (may be empty). */
  readonly rest: string;
}

const ABSOLUTE = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)(.*)$/s;

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

/** The parts of an absolute "scheme://authority..." address, or null when it has none or no host. */
export function parseUrlParts(url: string): UrlParts | null {
  const m = ABSOLUTE.exec(url);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  let authority = m[2];
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  let host: string;
  let portText: string | undefined;
  if (authority.startsWith('[')) {
    const end = authority.indexOf(']');
    if (end < 0) return null;
    host = authority.slice(0, end + 1);
    const after = authority.slice(end + 1);
    if (after !== '' && !after.startsWith(':')) return null;
    portText = after ? after.slice(1) : undefined;
  } else {
    const colon = authority.indexOf(':');
    host = colon >= 0 ? authority.slice(0, colon) : authority;
    portText = colon >= 0 ? authority.slice(colon + 1) : undefined;
  }
  host = host.toLowerCase();
  if (host === '' || host === '[]' || /[\s\\]/.test(host)) return null;
  let port: number | null = DEFAULT_PORTS[scheme] ?? null;
  if (portText !== undefined && portText !== '') {
    if (!/^\d{1,5}$/.test(portText)) return null;
    port = Number(portText);
    if (port > 65535) return null;
  }
  return { scheme, host, port, rest: m[3] };
}

/** Whether two absolute addresses share scheme, host and port. Unparseable addresses never match. */
export function sameOrigin(a: string, b: string): boolean {
  const pa = parseUrlParts(a);
  const pb = parseUrlParts(b);
  if (!pa || !pb) return false;
  return pa.scheme === pb.scheme && pa.host === pb.host && pa.port === pb.port;
}

/** Remove "." and ".." segments from the path of an absolute address; other addresses pass unchanged. */
export function normalizeUrlPath(url: string): string {
  const m = ABSOLUTE.exec(url);
  if (!m) return url;
  const rest = m[3];
  const cut = rest.search(/[?#]/);
  const path = cut >= 0 ? rest.slice(0, cut) : rest;
  const tail = cut >= 0 ? rest.slice(cut) : '';
  if (!/(^|\/)\.\.?(\/|$)/.test(path)) return url;
  const out: string[] = [];
  const segments = path.split('/');
  segments.forEach((seg, i) => {
    const last = i === segments.length - 1;
    if (seg === '.' || seg === '..') {
      if (seg === '..' && out.length > 1) out.pop();
      // A trailing dot segment still names a directory.
      if (last) out.push('');
      return;
    }
    out.push(seg);
  });
  let normalized = out.join('/');
  if (path.startsWith('/') && !normalized.startsWith('/')) normalized = `/${normalized}`;
  return `${m[1]}://${m[2]}${normalized}${tail}`;
}
