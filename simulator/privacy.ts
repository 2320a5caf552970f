// The privacy page under the deployment's privacyBaseUrl: plain HTML, no
// script, no style, no outside resource, saying what this demo keeps.

import type { ServerResponse } from 'node:http';
import { sendError } from './http/respond.ts';
import type { Route } from './http/route.ts';

/**
 * Must stay in lower case: the route lowercases the request path before comparing, so a capital
 * letter here would match no request. /Privacy.aspx is served this way, while /privacy.aspx/more
 * is not equal and is not taken.
 */
export const PRIVACY_PATH = '/privacy.aspx';

/**
 * A style, script or image added here would be blocked by the content security policy sent with
 * the page.
 */
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ternox demo: privacy</title>
</head>
<body>
<h1>Privacy</h1>
<p>This is a demonstration server running on this computer. It stands in for a department's services and holds a made-up department: its members, alarms, messages, map objects and schedule are invented.</p>
<p>What you do in the app is stored in a database file in the server's data folder on this computer: the responses and states you set, the positions the app reports while you respond, the messages you send, and the devices registered for notifications. Sign-in uses the demo members' phone numbers and PINs.</p>
<p>The server keeps a log of the requests it answers, with the names of their parameters but never their values, so phone numbers and PINs do not appear in it.</p>
<p>The server sends nothing to any other computer. Delete its data folder, or start it with --fresh, to remove everything it stored.</p>
</body>
</html>
`;

/**
 * GET and HEAD share these headers, so a HEAD answer states the length of the page it leaves out.
 * The length is counted in bytes, which stays right if the text gains characters outside ASCII.
 */
function servePrivacyPage(res: ServerResponse, head: boolean): void {
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(PAGE),
    'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  });
  res.end(head ? undefined : PAGE);
}

export function privacyRoute(): Route {
  return {
    // The vendor's host does not tell the path's case apart.
    matches: (target) => target.path.toLowerCase() === PRIVACY_PATH,
    // The path matches whatever the method, so a wrong method is refused here with 405.
    handle: (req, res) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') sendError(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
      else servePrivacyPage(res, req.method === 'HEAD');
    },
  };
}
