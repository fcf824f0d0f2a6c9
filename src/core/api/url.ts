/**
 * URL helpers for deciding where a request goes.
 *
 * Origins are decided by the platform's WHATWG `URL`: the browser's on the
 * web, the one Expo installs on Android and iOS (whatwg-url), Node's in
 * tests. That is the parser family that also sends the request (the
 * browser, OkHttp, NSURLSession and Node all follow the URL Standard), so
 * the host we compare is the host that receives the bearer token. A
 * hand-written parser disagrees with them on inputs such as
 * "http://other.test\@api.host/": the standard ends the host at "\", so
 * that address goes to other.test.
 *
 * Addresses whose authority holds "\" or a control character are refused
 * outright (`hasHostileAuthority`): the standard reads "\" as "/" and drops
 * tabs and line breaks silently, so such an address never means what it
 * seems to, and no server of ours hands one out.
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

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

/** "\", C0 controls, space, DEL and C1 controls. */
const HOSTILE_AUTHORITY_CHAR = /[\\\u0000-\u0020\u007f-\u009f]/;

/**
 * Whether the address, up to the end of its authority, holds "\", a control
 * character or white space. The authority is found as the URL Standard
 * finds it for http(s): after the scheme's colon and any run of "/" or "\",
 * up to the first "/", "?" or "#".
 */
export function hasHostileAuthority(url: string): boolean {
  const colon = url.indexOf(':');
  let end = colon + 1;
  while (end < url.length && (url[end] === '/' || url[end] === '\\')) end += 1;
  while (end < url.length && url[end] !== '/' && url[end] !== '?' && url[end] !== '#') end += 1;
  return HOSTILE_AUTHORITY_CHAR.test(url.slice(0, end));
}

/** The platform's reading of an absolute address, or null when it is not one or its authority is hostile. */
function parseWhatwg(url: string): URL | null {
  if (hasHostileAuthority(url)) return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The parts of an absolute "scheme://host..." address, or null when it has none, no host, or a hostile authority. */
export function parseUrlParts(url: string): UrlParts | null {
  const parsed = parseWhatwg(url);
  if (!parsed || parsed.hostname === '') return null;
  const scheme = parsed.protocol.replace(/:$/, '').toLowerCase();
  const port = parsed.port !== '' ? Number(parsed.port) : (DEFAULT_PORTS[scheme] ?? null);
  return {
    scheme,
    host: parsed.hostname.toLowerCase(),
    port,
    rest: `${parsed.pathname}${parsed.search}${parsed.hash}`,
  };
}

/** The serialised origin ("https://api.example.com"), or null for an opaque, unparseable or hostile address. */
export function urlOrigin(url: string): string | null {
  const parsed = parseWhatwg(url);
  if (!parsed || parsed.hostname === '' || parsed.origin === 'null') return null;
  return parsed.origin;
}

/** Whether two absolute addresses share scheme, host and port. Unparseable or hostile addresses never match. */
export function sameOrigin(a: string, b: string): boolean {
  const oa = urlOrigin(a);
  return oa !== null && oa === urlOrigin(b);
}

const ABSOLUTE = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)(.*)$/s;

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
