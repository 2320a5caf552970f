// Copies the alert tones (public/tones/*.mp3) into the Android project as raw
// resources, where notification channels find them by name
// (android.resource://<package>/raw/<name>). Run after every `npx cap sync`
// (the "capacitor:sync:after" hook); the copies are not committed.
//
// A raw resource name is lower case letters, digits and underscores, starting
// with a letter; a tone file named otherwise stops the sync, since a channel
// would silently ring with nothing.

import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { basename, extname, join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
const TONES = join(ROOT, 'public', 'tones');
const RAW = join(ROOT, 'android', 'app', 'src', 'main', 'res', 'raw');
const RESOURCE_NAME = /^[a-z][a-z0-9_]*$/;

const platformName = process.env.CAPACITOR_PLATFORM_NAME;
if (platformName && platformName !== 'android') process.exit(0);
if (!existsSync(join(ROOT, 'android'))) {
  console.log('native-tones: no android project; nothing to copy');
  process.exit(0);
}

const tones = readdirSync(TONES).filter((name) => extname(name) === '.mp3');
const bad = tones.filter((name) => !RESOURCE_NAME.test(basename(name, '.mp3')));
if (bad.length > 0) {
  console.error(`native-tones: not valid Android resource names: ${bad.join(', ')}`);
  process.exit(1);
}

mkdirSync(RAW, { recursive: true });
// Tones dropped from the app leave the project too.
for (const name of readdirSync(RAW)) {
  if (extname(name) === '.mp3' && !tones.includes(name)) rmSync(join(RAW, name));
}
for (const name of tones) copyFileSync(join(TONES, name), join(RAW, name));
console.log(`native-tones: ${tones.length} tones in android/app/src/main/res/raw`);
