// A fetch over node:http for tests that run in a DOM environment, whose own
// fetch applies a page's cross-origin rules to the loopback simulator.
import http from 'node:http';

export const nodeFetch = ((input: string | URL, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) =>
  new Promise((resolve, reject) => {
    const request = http.request(String(input), { method: init.method ?? 'GET', headers: init.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: response.statusCode ?? 0, statusText: response.statusMessage ?? '', text: async () => text });
      });
    });
    request.on('error', reject);
    request.end(init.body);
  })) as unknown as typeof fetch;
