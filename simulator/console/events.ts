// The console's live stream (server-sent events): a snapshot first, then an
// event for every change the feed carries for the console's portal (its live
// data, a member's position) and every change of the scenario's status, with
// a comment line every 15 seconds so that idle connections stay open.

import type { ServerResponse } from 'node:http';

export const HEARTBEAT_MS = 15_000;

export type ConsoleEventName = 'snapshot' | 'live' | 'position' | 'scenario';

export interface EventStreams {
  /** Takes over the answer as an event stream and sends the first event. */
  open(res: ServerResponse, first: { event: ConsoleEventName; data: unknown }): void;
  send(event: ConsoleEventName, data: unknown): void;
  /** How many streams are open. */
  readonly size: number;
  /** Ends every stream and the heartbeat. */
  close(): void;
}

/** One event as the stream carries it; the data is one JSON line. */
export function eventText(event: ConsoleEventName, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

export function eventStreams(heartbeatMs = HEARTBEAT_MS): EventStreams {
  const streams = new Set<ServerResponse>();
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  const beat = (): void => {
    for (const res of streams) res.write(': heartbeat\n\n');
  };
  return {
    open(res, first) {
      if (closed) {
        res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' }).end('closing\n');
        return;
      }
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-store',
        'X-Content-Type-Options': 'nosniff',
        // Buffering proxies would hold the events back.
        'X-Accel-Buffering': 'no',
      });
      res.write('retry: 3000\n\n');
      res.write(eventText(first.event, first.data));
      streams.add(res);
      res.on('close', () => {
        streams.delete(res);
        if (streams.size === 0 && timer) {
          clearInterval(timer);
          timer = undefined;
        }
      });
      timer ??= setInterval(beat, heartbeatMs);
      timer.unref();
    },
    send(event, data) {
      if (streams.size === 0) return;
      const text = eventText(event, data);
      for (const res of streams) res.write(text);
    },
    get size() {
      return streams.size;
    },
    close() {
      closed = true;
      if (timer) clearInterval(timer);
      timer = undefined;
      for (const res of streams) res.end();
      streams.clear();
    },
  };
}
