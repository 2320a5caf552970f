// The HTTPS client as a recorder in front of a handler the test gives, or in
// front of real fetch (integration tests talk to the simulator on loopback).

import { HttpNetworkError, type HttpClient, type HttpRequest, type HttpResponse } from '../../../src/platform/http';
import { createWebHttpClient } from '../../../src/platform/web/http';

export type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export interface FakeHttp {
  readonly client: HttpClient;
  /** Every request sent, in order. */
  readonly requests: HttpRequest[];
  setHandler(handler: HttpHandler): void;
  /** Sends through real fetch from now on. */
  useFetch(fetchFn: typeof fetch): void;
}

const noHandler: HttpHandler = (request) => {
  throw new HttpNetworkError(`no http handler in this test for ${request.method} ${request.url.split('?')[0]}`);
};

export function createFakeHttp(handler: HttpHandler = noHandler): FakeHttp {
  const requests: HttpRequest[] = [];
  let current = handler;
  return {
    client: {
      async send(request) {
        requests.push(structuredClone(request));
        return current(request);
      },
    },
    requests,
    setHandler(next) {
      current = next;
    },
    useFetch(fetchFn) {
      const real = createWebHttpClient(fetchFn);
      current = (request) => real.send(request);
    },
  };
}

/** A JSON answer with status 200, for handlers. */
export function jsonResponse(body: unknown, status = 200): HttpResponse {
  return { status, statusText: status === 200 ? 'OK' : 'Error', text: JSON.stringify(body) };
}
