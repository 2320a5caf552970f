/*
 * Runs the line splitter alone and then the content builder that uses it, reading the built nodes
 * back with selectors. A text counts as shown correctly when its textContent equals the string
 * that went in and no element came out of it. The content is never attached to the page, so
 * nothing needs cleaning up afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildInfoWindowContent, infoWindowLines } from './infoWindow';

const HOSTILE = '<img src=x onerror="window.pwned=1"><script>window.pwned=2</script>';

describe('info window lines', () => {
  // The text '\na\n\nb\r\n' splits into '', 'a', '', 'b', ''; the two ends are trimmed and the gap
  // in the middle stays.
  it.each([
    ['one line', 'Engine 1', ['Engine 1']],
    ['\\n', 'a\nb', ['a', 'b']],
    ['\\r', 'a\rb', ['a', 'b']],
    ['\\r\\n as one break', 'a\r\nb', ['a', 'b']],
    ['<br /> written out', 'a<br />b<BR>c<br/>d', ['a', 'b', 'c', 'd']],
    ['an empty line inside kept, at the ends dropped', '\na\n\nb\r\n', ['a', '', 'b']],
    ['nothing', undefined, []],
  ])('%s', (_name, text, lines) => {
    expect(infoWindowLines(text)).toEqual(lines);
  });
});

describe('info window content', () => {
  it('shows the title and each snippet line as text, markup included', () => {
    const content = buildInfoWindowContent(document, { title: `27 BEACON COURT ${HOSTILE}`, snippet: `STRUCTURE FIRE\n${HOSTILE}` }, () => undefined);
    const title = content.querySelector('.ternox-info-title');
    const lines = [...content.querySelectorAll('.ternox-info-body .ternox-info-line')].map((line) => line.textContent);

    expect(title?.textContent).toBe(`27 BEACON COURT ${HOSTILE}`);
    expect(lines).toEqual(['STRUCTURE FIRE', HOSTILE]);
    expect(content.querySelector('img, script')).toBeNull();
    // The value would tell which part had run: 1 for the image's handler, 2 for the script
    // element.
    expect((window as { pwned?: number }).pwned).toBeUndefined();
  });

  it('leaves out the parts that have no text, and closes by its own button', () => {
    const close = vi.fn();
    const content = buildInfoWindowContent(document, { snippet: 'only a snippet' }, close);
    expect(content.querySelector('.ternox-info-title')).toBeNull();
    const button = content.querySelector('button');
    expect(button?.getAttribute('aria-label')).toBe('Close');
    button?.click();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
