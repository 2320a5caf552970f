/* eslint-disable no-restricted-syntax -- this journey feeds strings to the HTML sinks on purpose, to see the page refuse them */
import { expect, test } from '@playwright/test';
import { becomeDevice } from './device';

// The page's policy as a browser enforces it: no HTML sink takes a plain
// string, no script is made from text, and the icons still draw. (The test's
// own code runs through the browser's debugging channel, which the script
// policy does not cover; what it tries goes through the page's DOM, which is.)
test('the page parses no markup from strings, runs no text as script, and still draws its icons', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Trusted Type|Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await becomeDevice(page, 'demo-device-0001');
  const answer = await page.goto('/');
  const policy = answer?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("require-trusted-types-for 'script'");
  expect(policy).toContain("frame-ancestors 'none'");
  await expect(page.locator('#alarmSummaryList .alarm-address')).toHaveText('27 BEACON COURT');

  const outcome = await page.evaluate(() => {
    const host = document.createElement('div');
    document.body.append(host);
    const tried: Record<string, string> = {};
    const attempt = (name: string, run: () => void) => {
      try {
        run();
        tried[name] = 'ran';
      } catch (error) {
        tried[name] = error instanceof Error ? error.name : 'threw';
      }
    };
    attempt('innerHTML', () => (host.innerHTML = '<img src=x id=probe-inner>'));
    attempt('insertAdjacentHTML', () => host.insertAdjacentHTML('beforeend', '<img src=x id=probe-adjacent>'));
    attempt('outerHTML of a child', () => {
      const child = document.createElement('span');
      host.append(child);
      child.outerHTML = '<img src=x id=probe-outer>';
    });
    attempt('a fragment', () => host.append(document.createRange().createContextualFragment('<img src=x id=probe-fragment>')));
    attempt('an icon with a handler', () => (host.innerHTML = '<svg onload="window.pwned=1"><path d="M0 0"/></svg>'));
    attempt('a script from text', () => {
      const script = document.createElement('script');
      script.textContent = 'window.pwned = 3';
      document.head.append(script);
    });
    const created = document.querySelectorAll('[id^="probe-"], svg[onload]').length;
    host.remove();
    return { tried, created, pwned: (window as unknown as { pwned?: number }).pwned ?? 0 };
  });
  expect(outcome.created).toBe(0);
  expect(outcome.pwned).toBe(0);
  // A script element given text is refused before the page's script policy is even asked.
  expect(outcome.tried['a script from text']).toBe('TypeError');

  // The icon component parses its own SVG icons through the one policy that lets plain SVG by.
  const drawnIcons = await page.evaluate(() => [...document.querySelectorAll('ion-icon')].filter((icon) => icon.shadowRoot?.querySelector('svg')).length);
  expect(drawnIcons).toBeGreaterThan(0);
  expect(violations.filter((text) => !text.includes('probe') && !text.includes('pwned'))).toEqual([]);
});
