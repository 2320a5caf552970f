// Trusted Types for the console page: its policy refuses every HTML sink fed
// a plain string. lit-html makes its own policy for its templates; besides it
// the page has the app's two icon policies, made before anything else runs:
// "default", for the map library's one write of markup as it loads (an
// "<svg/>" probe) and any icon that is plain SVG through and through, and the
// policy that reads a candidate as an SVG document of its own.

import { factoryOf, installIconPolicies } from '../../src/platform/web/trustedTypes';

const factory = factoryOf(window);
if (factory) installIconPolicies(factory, window, { log: (...parts) => console.warn(...parts) });
