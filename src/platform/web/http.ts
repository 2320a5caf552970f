// The HTTPS client over fetch: one exchange, no cache, no cookies. The
// credential travels in query strings, so no error raised here carries one.

import { HttpNetworkError, type HttpClient } from '../http';

/** The address without its query string and fragment, for messages. */
export function addressForMessages(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

// Node and some browsers name the address in their own messages; keep only
// the part before the query string wherever it appears.
function withoutQuery(text: string, url: string): string {
  const bare = addressForMessages(url);
  return url === bare ? text : text.split(url).join(bare).split(url.slice(bare.length)).join('');
}

function reasonOf(error: unknown, url: string): string {
  if (!(error instanceof Error)) return 'failed';
  const cause = (error as Error & { cause?: { code?: unknown } }).cause;
  const code = typeof cause?.code === 'string' ? ` (${cause.code})` : '';
  return withoutQuery(`${error.name}: ${error.message}${code}`, url);
}

export function createWebHttpClient(fetchFn: typeof fetch = (input, init) => fetch(input, init)): HttpClient {
  return {
    async send(request) {
      let response: Response;
      let text: string;
      try {
        response = await fetchFn(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.method === 'POST' ? request.body : undefined,
          cache: 'no-store',
          credentials: 'omit',
        });
        text = await response.text();
      } catch (error) {
        throw new HttpNetworkError(
          `${request.method} ${addressForMessages(request.url)} did not complete: ${reasonOf(error, request.url)}`,
        );
      }
      return { status: response.status, statusText: response.statusText, text };
    },
  };
}
