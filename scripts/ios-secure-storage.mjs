// The secure-storage plugin (Keychain on iOS) ships for CocoaPods only, and
// the iOS project uses Swift Package Manager, so `npx cap sync` leaves it out
// of ios/App/CapApp-SPM/Package.swift with a warning. This script, run after
// every sync (the "capacitor:sync:after" hook), wraps the plugin's Swift
// sources in a local package and adds it to CapApp-SPM, which Xcode already
// links into the app. The plugin's class is in capacitor.config.json's class
// list either way; without the package the Keychain calls would fail at run
// time and no member could stay signed in.

import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
const PLUGIN = join(ROOT, 'node_modules', '@aparajita', 'capacitor-secure-storage');
const APP = join(ROOT, 'ios', 'App');
const WRAPPER = join(APP, 'SecureStorage-SPM');
const CAP_APP_PACKAGE = join(APP, 'CapApp-SPM', 'Package.swift');
const NAME = 'AparajitaCapacitorSecureStorage';

const platformName = process.env.CAPACITOR_PLATFORM_NAME;
if (platformName && platformName !== 'ios') process.exit(0);
if (!existsSync(CAP_APP_PACKAGE)) {
  console.log('ios-secure-storage: no Swift package project in ios/App; nothing to do');
  process.exit(0);
}
if (existsSync(join(PLUGIN, 'Package.swift'))) {
  console.log('ios-secure-storage: the plugin has its own Package.swift now; Capacitor adds it, this script can go');
  process.exit(0);
}

const capacitorVersion = JSON.parse(readFileSync(join(ROOT, 'node_modules', '@capacitor', 'ios', 'package.json'), 'utf8')).version;
const deploymentTarget = /platforms: \[\.iOS\(\.v(\d+)\)\]/.exec(readFileSync(CAP_APP_PACKAGE, 'utf8'))?.[1] ?? '16';

rmSync(WRAPPER, { recursive: true, force: true });
mkdirSync(join(WRAPPER, 'Sources', NAME), { recursive: true });
cpSync(join(PLUGIN, 'ios', 'Plugin'), join(WRAPPER, 'Sources', NAME), {
  recursive: true,
  filter: (source) => !source.endsWith('Info.plist'),
});
writeFileSync(
  join(WRAPPER, 'Package.swift'),
  `// swift-tools-version: 5.9
// Written by scripts/ios-secure-storage.mjs on every sync; not committed.
import PackageDescription

let package = Package(
    name: "${NAME}",
    platforms: [.iOS(.v${deploymentTarget})],
    products: [
        .library(name: "${NAME}", targets: ["${NAME}"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", exact: "${capacitorVersion}"),
        .package(url: "https://github.com/evgenyneu/keychain-swift.git", "21.0.0"..<"22.0.0")
    ],
    targets: [
        .target(
            name: "${NAME}",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm"),
                .product(name: "KeychainSwift", package: "keychain-swift")
            ],
            path: "Sources/${NAME}"
        )
    ]
)
`,
);

// The sync rewrites CapApp-SPM's manifest each time; the two lines go back in after it.
let manifest = readFileSync(CAP_APP_PACKAGE, 'utf8');
if (!manifest.includes(`name: "${NAME}"`)) {
  const dependency = `,\n        .package(name: "${NAME}", path: "../SecureStorage-SPM")`;
  const product = `,\n                .product(name: "${NAME}", package: "${NAME}")`;
  const packages = manifest.replace(/(\.package\([^\n]*\))(\n {4}\],\n {4}targets:)/, `$1${dependency}$2`);
  const products = packages.replace(/(\.product\([^\n]*\))(\n {12}\]\n {8}\)\n {4}\]\n\))/, `$1${product}$2`);
  if (packages === manifest || products === packages) {
    console.error('ios-secure-storage: CapApp-SPM/Package.swift has a layout this script does not know; add the package by hand');
    process.exit(1);
  }
  manifest = products;
  writeFileSync(CAP_APP_PACKAGE, manifest);
}
console.log(`ios-secure-storage: ${NAME} wrapped in ios/App/SecureStorage-SPM and added to CapApp-SPM`);
