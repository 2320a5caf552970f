// Deployment settings: chosen per installation and read from the app's own
// origin at start (`deployment.json` beside index.html), never built into the
// bundle. A file that is missing, unreadable or wrong in any key stops
// start-up with a message naming the key.

export interface DeploymentSettings {
  /** Base address of the mobile service. */
  serviceBaseUrl: string;
  /** Default address of the publish/subscribe server. */
  feedUrl: string;
  /** Default base address of the map icons. */
  imagePath: string;
  /** The map service's browser key on Windows devices. */
  windowsMapKey: string;
  /** Web address under which "/privacy.aspx" is the privacy page. */
  privacyBaseUrl: string;
  /** Host of the scanner-radio streaming service. */
  scannerHost: string;
  /** Host of Apple's public map links. */
  appleMapsHost: string;
  /** The phone number (ten digits) that sees the debug bar. */
  debugPhoneNumber: string;
  /** Registration id of the development phone (64 hexadecimal digits). */
  developmentPushToken: string;
  /** Browser builds: "auto" or a fixed platform name. */
  platform?: string;
  /** Browser builds: map tile template with {z}, {x} and {y}. */
  tileUrl?: string;
  /** Browser builds: the night rendering of the same tiles; without it the view darkens the day tiles. */
  nightTileUrl?: string;
  /** Browser builds: where push notifications reach the page. */
  pushRelayUrl?: string;
}

export type BuildKind = 'web' | 'native';

export class DeploymentError extends Error {
  override readonly name = 'DeploymentError';
  constructor(
    message: string,
    readonly key?: string,
  ) {
    super(message);
  }
}

const IMAGE_PATH_END = '/desktopmodules/mirelo/Images/';

type Check = (value: unknown, key: string) => void;

const text: Check = (value, key) => {
  if (typeof value !== 'string' || value.trim() === '') throw new DeploymentError(`"${key}" must be a non-empty text`, key);
};

function secureAddress(allowTemplate = false): Check {
  return (value, key) => {
    text(value, key);
    const address = allowTemplate ? (value as string).replace(/\{[xyzs]\}/g, '0') : (value as string);
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new DeploymentError(`"${key}" must be a web address`, key);
    }
    if (url.protocol === 'https:') return;
    if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return;
    throw new DeploymentError(`"${key}" must be an https address (plain http only for a loopback host)`, key);
  };
}

function pattern(re: RegExp, what: string): Check {
  return (value, key) => {
    if (typeof value !== 'string' || !re.test(value)) throw new DeploymentError(`"${key}" must be ${what}`, key);
  };
}

const host = pattern(/^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*(:\d{1,5})?$/, 'a host name');

const imagePath: Check = (value, key) => {
  secureAddress()(value, key);
  if (!new URL(value as string).pathname.endsWith(IMAGE_PATH_END)) {
    throw new DeploymentError(`"${key}" must end in "${IMAGE_PATH_END}"`, key);
  }
};

const tileTemplate: Check = (value, key) => {
  secureAddress(true)(value, key);
  for (const part of ['{z}', '{x}', '{y}']) {
    if (!(value as string).includes(part)) throw new DeploymentError(`"${key}" must hold ${part}`, key);
  }
};

/** When a key must be there: in every build, in browser builds, or never (checked only when given). */
type Required = 'always' | 'web' | 'optional';

const CHECKS: ReadonlyArray<readonly [keyof DeploymentSettings, Check, Required]> = [
  ['serviceBaseUrl', secureAddress(), 'always'],
  ['feedUrl', secureAddress(), 'always'],
  ['imagePath', imagePath, 'always'],
  ['windowsMapKey', pattern(/^[\x21-\x7e]{39}$/, 'a key of 39 characters'), 'always'],
  ['privacyBaseUrl', secureAddress(), 'always'],
  ['scannerHost', host, 'always'],
  ['appleMapsHost', host, 'always'],
  ['debugPhoneNumber', pattern(/^\d{10}$/, 'ten digits'), 'always'],
  ['developmentPushToken', pattern(/^[0-9A-Fa-f]{64}$/, '64 hexadecimal digits'), 'always'],
  ['platform', text, 'web'],
  ['tileUrl', tileTemplate, 'web'],
  ['nightTileUrl', tileTemplate, 'optional'],
  ['pushRelayUrl', secureAddress(), 'web'],
];

export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** Checks the file's text; throws a `DeploymentError` naming the first bad key. */
export function parseDeploymentSettings(source: string, build: BuildKind): DeploymentSettings {
  let value: unknown;
  try {
    value = JSON.parse(source);
  } catch (error) {
    throw new DeploymentError(`the file is not valid JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new DeploymentError('the file must hold one JSON object');
  }
  const record = value as Record<string, unknown>;
  for (const [key, check, when] of CHECKS) {
    if (!(key in record) || record[key] === undefined || record[key] === null) {
      if (when === 'optional' || (when === 'web' && build === 'native')) continue;
      throw new DeploymentError(`"${key}" is missing`, key);
    }
    check(record[key], key);
  }
  const settings: Record<string, unknown> = {};
  for (const [key] of CHECKS) if (key in record) settings[key] = record[key];
  return settings as unknown as DeploymentSettings;
}

/** Reads `deployment.json` from beside the start page. */
export async function loadDeploymentSettings(
  fetchText: (address: string) => Promise<{ status: number; text: string }>,
  build: BuildKind,
): Promise<DeploymentSettings> {
  let answer: { status: number; text: string };
  try {
    answer = await fetchText('deployment.json');
  } catch (error) {
    throw new DeploymentError(`deployment.json could not be read (${error instanceof Error ? error.message : String(error)})`);
  }
  if (answer.status === 404) throw new DeploymentError('deployment.json is missing');
  if (answer.status < 200 || answer.status >= 300) throw new DeploymentError(`deployment.json could not be read (status ${answer.status})`);
  return parseDeploymentSettings(answer.text, build);
}

let current: DeploymentSettings | undefined;

export function setDeploymentSettings(settings: DeploymentSettings): void {
  current = settings;
}

export function deployment(): DeploymentSettings {
  if (!current) throw new Error('deployment settings not loaded');
  return current;
}
