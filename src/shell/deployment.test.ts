/*
 * Checks the validation of the deployment file from its raw text to the settings object. The cases
 * start from one complete record, change or drop a single key, and expect a DeploymentError that
 * carries that key. Loading is tested with fake fetch functions passed in as arguments, so no
 * network is used, and the loopback host rule that permits plain http has its own table.
 */
import { describe, expect, it } from 'vitest';
import { DeploymentError, isLoopbackHost, loadDeploymentSettings, parseDeploymentSettings } from './deployment';

/**
 * Holds exactly the keys that a browser build requires. The optional nightTileUrl is left out on
 * purpose, because the test that drops each key in turn takes its list from here and expects every
 * one to be reported missing.
 */
const good = {
  serviceBaseUrl: 'https://mobile.example.org',
  feedUrl: 'https://feed.example.org/cometd',
  imagePath: 'https://cdn.example.org/desktopmodules/mirelo/Images/',
  windowsMapKey: 'A'.repeat(39),
  privacyBaseUrl: 'https://www.example.org',
  scannerHost: 'scanner.example.org',
  appleMapsHost: 'maps.apple.com',
  debugPhoneNumber: '5550100199',
  developmentPushToken: 'ab'.repeat(32),
  platform: 'auto',
  tileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png',
  pushRelayUrl: 'https://push.example.org/relay',
};

/**
 * Replaces or adds one key, so a refusal can only come from that key.
 */
function withKey(key: string, value: unknown): string {
  return JSON.stringify({ ...good, [key]: value });
}

function without(key: string): string {
  const copy: Record<string, unknown> = { ...good };
  delete copy[key];
  return JSON.stringify(copy);
}

/**
 * Returns the error itself so that a test can look at both its key and its message. Any other kind
 * of error is passed on, and a run that throws nothing fails the test instead of passing silently.
 */
function failure(run: () => unknown): DeploymentError {
  try {
    run();
  } catch (error) {
    if (error instanceof DeploymentError) return error;
    throw error;
  }
  throw new Error('expected a DeploymentError');
}

describe('deployment settings', () => {
  it('accepts a complete file and keeps only the known keys', () => {
    const settings = parseDeploymentSettings(JSON.stringify({ ...good, extra: 1 }), 'web');
    expect(settings).toEqual(good);
  });

  it('keeps a night tile template when one is given, and needs none', () => {
    const nightTileUrl = 'https://tiles.example.org/night/{z}/{x}/{y}.png';
    expect(parseDeploymentSettings(JSON.stringify({ ...good, nightTileUrl }), 'web').nightTileUrl).toBe(nightTileUrl);
    expect(parseDeploymentSettings(JSON.stringify(good), 'web')).not.toHaveProperty('nightTileUrl');
  });

  // Only the service address is compared, but the other three are covered too: a refusal of any of
  // them would throw before the comparison.
  it('allows plain http for a loopback service', () => {
    const source = JSON.stringify({
      ...good,
      serviceBaseUrl: 'http://127.0.0.1:8780',
      feedUrl: 'http://localhost:8780/faye',
      pushRelayUrl: 'http://[::1]:8780/push',
      imagePath: 'http://127.0.0.1:8780/desktopmodules/mirelo/Images/',
    });
    expect(parseDeploymentSettings(source, 'web').serviceBaseUrl).toBe('http://127.0.0.1:8780');
  });

  // The number 5550100199 has ten digits and is still refused, because the check demands text. For
  // the tile templates the address is checked before the placeholders, so the row with plain http
  // fails on its scheme although all three placeholders are there.
  it.each([
    ['serviceBaseUrl', 'http://mobile.example.org', 'https address'],
    ['serviceBaseUrl', 'ftp://mobile.example.org', 'https address'],
    ['serviceBaseUrl', 'javascript:alert(1)', 'https address'],
    ['serviceBaseUrl', 'not an address', 'web address'],
    ['serviceBaseUrl', 42, 'non-empty text'],
    ['feedUrl', 'http://10.0.0.5/faye', 'https address'],
    ['imagePath', 'https://cdn.example.org/images/', 'end in'],
    ['windowsMapKey', 'short', '39 characters'],
    ['scannerHost', 'https://scanner.example.org', 'host name'],
    ['appleMapsHost', 'maps apple com', 'host name'],
    ['debugPhoneNumber', '555010019', 'ten digits'],
    ['debugPhoneNumber', 5550100199, 'ten digits'],
    ['developmentPushToken', 'zz'.repeat(32), '64 hexadecimal'],
    ['platform', '', 'non-empty text'],
    ['tileUrl', 'https://tiles.example.org/{z}/{x}.png', '{y}'],
    ['nightTileUrl', 'https://tiles.example.org/night/{x}/{y}.png', '{z}'],
    ['nightTileUrl', 'http://tiles.example.org/night/{z}/{x}/{y}.png', 'https address'],
    ['pushRelayUrl', 'http://push.example.org', 'https address'],
  ])('refuses %s = %j, naming the key', (key, value, words) => {
    const error = failure(() => parseDeploymentSettings(withKey(key, value), 'web'));
    expect(error.key).toBe(key);
    expect(error.message).toContain(`"${key}"`);
    expect(error.message).toContain(words);
  });

  it.each(Object.keys(good))('refuses a file without %s in a browser build', (key) => {
    const error = failure(() => parseDeploymentSettings(without(key), 'web'));
    expect(error.key).toBe(key);
    expect(error.message).toBe(`"${key}" is missing`);
  });

  // These are the keys marked as needed on the web only; the same files are refused in a browser
  // build.
  it.each(['platform', 'tileUrl', 'pushRelayUrl'])('lets a native build go without %s', (key) => {
    expect(() => parseDeploymentSettings(without(key), 'native')).not.toThrow();
  });

  // JSON.parse accepts both a list and null, so they need the separate check for a single object.
  it.each([
    ['bad JSON', '{"serviceBaseUrl": ', 'not valid JSON'],
    ['a list', '[]', 'one JSON object'],
    ['null', 'null', 'one JSON object'],
  ])('refuses %s', (_name, source, words) => {
    expect(failure(() => parseDeploymentSettings(source, 'web')).message).toContain(words);
  });

  // The status is judged before the text is parsed; otherwise the empty text would be reported as
  // bad JSON.
  it.each([
    [404, 'deployment.json is missing'],
    [500, 'deployment.json could not be read (status 500)'],
  ])('reports a file answered with status %i', async (status, message) => {
    await expect(loadDeploymentSettings(async () => ({ status, text: '' }), 'web')).rejects.toThrow(message);
  });

  it('reports a file that cannot be fetched', async () => {
    await expect(
      loadDeploymentSettings(async () => {
        // A rejected fetch is wrapped in a DeploymentError that keeps the original message in
        // brackets.
        throw new TypeError('Failed to fetch');
      }, 'web'),
    ).rejects.toThrow('deployment.json could not be read (Failed to fetch)');
  });
});

describe('loopback hosts', () => {
  // The names that merely begin like a loopback host guard the whole-name match: a prefix test
  // would let 127.0.0.1.example.org use plain http.
  it.each([
    ['127.0.0.1', true],
    ['127.3.4.5', true],
    ['localhost', true],
    ['[::1]', true],
    ['LOCALHOST', true],
    ['127.0.0.1.example.org', false],
    ['localhost.example.org', false],
    ['10.0.0.1', false],
    ['example.org', false],
  ])('%s → %s', (hostname, expected) => {
    expect(isLoopbackHost(hostname)).toBe(expected);
  });
});
