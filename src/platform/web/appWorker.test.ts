/*
 * Runs registerAppWorker against a mocked container and a logger that collects its lines. It pins
 * the script and scope handed to register, and the single line logged for each outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerAppWorker } from './appWorker';

const logger = () => {
  const lines: string[] = [];
  return { lines, log: { log: (...parts: unknown[]) => void lines.push(parts.map(String).join(' ')) } };
};

describe('the app worker at start', () => {
  it('registers the one worker push uses, at the app scope', async () => {
    const { log, lines } = logger();
    const register = vi.fn().mockResolvedValue({});
    registerAppWorker(log, { register } as never);
    // The success line is written in a then callback, so a microtask must pass first.
    await Promise.resolve();
    expect(register).toHaveBeenCalledWith('./push-sw.js', { scope: './' });
    expect(lines).toEqual(['service worker registered']);
  });

  it.each([
    ['no service worker', undefined, 'no service worker here; the app needs the network to start'],
    ['a refused registration', { register: () => Promise.reject(new Error('insecure')) }, 'the service worker could not be registered: insecure'],
  ])('logs %s and goes on', async (_case, container, line) => {
    const { log, lines } = logger();
    // An undefined container triggers the default parameter, so that row needs an environment
    // without navigator.serviceWorker.
    registerAppWorker(log, container as never);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual([line]);
  });
});
