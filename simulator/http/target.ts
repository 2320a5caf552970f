// A request's path and query, taken from the raw request line as sent: no
// normalisation, so the static files see any ".." a client put there.

export interface RequestTarget {
  /** The path before "?", still percent-encoded. */
  path: string;
  query: URLSearchParams;
  /** Path and query as they came (query values hold credentials: never log this). */
  raw: string;
}

export function requestTarget(rawUrl: string | undefined): RequestTarget {
  const raw = rawUrl ?? '/';
  const q = raw.indexOf('?');
  return {
    path: q < 0 ? raw : raw.slice(0, q),
    query: new URLSearchParams(q < 0 ? '' : raw.slice(q + 1)),
    raw,
  };
}
