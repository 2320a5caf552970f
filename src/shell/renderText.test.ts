/*
 * Renders texts and templates into a plain div attached to the document and checks what the div
 * then holds. Each test starts with content lit-html did not write, so the first render has to
 * clear it. The later cases follow the anchor comment that renderWhole leaves in the container:
 * still there, lit updates in place; gone, the container is emptied and started anew.
 */
import { html } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderText, renderWhole } from './renderText';

let line: HTMLElement;

beforeEach(() => {
  document.body.replaceChildren();
  line = document.createElement('div');
  // The frame's first text, as a screen's template leaves it.
  line.append('OFFLINE');
  document.body.append(line);
});

describe('a text rendered into an element', () => {
  it.each([
    ['<img src=x id=pwn-line>'],
    ['Roster<meta http-equiv="refresh" content="1;url=/phish.html">'],
    ['<style>body{display:none}</style>'],
    ['a & b < c'],
  ])('%s stays text: no element, the same characters', (text) => {
    renderText(line, text);
    // children counts elements only, so lit's comment nodes do not disturb the check.
    expect(line.children).toHaveLength(0);
    expect(line.textContent).toBe(text);
  });

  it('replaces the first text of the frame instead of following it', () => {
    renderText(line, 'ONLINE');
    expect(line.textContent).toBe('ONLINE');
  });

  it('replaces the text it rendered before, in the same node', () => {
    renderText(line, 'ONLINE');
    // Searched by node type because comment nodes stand beside the text.
    const node = [...line.childNodes].find((child) => child.nodeType === Node.TEXT_NODE);
    renderText(line, 'OFFLINE(401)');
    expect(line.textContent).toBe('OFFLINE(401)');
    expect([...line.childNodes]).toContain(node);
  });

  // Each change uses replaceChildren, which also removes the anchor. The next render sees that its
  // parent is no longer the container and begins with a new one.
  it.each([
    ['emptied', (el: HTMLElement) => el.replaceChildren()],
    ['given other text', (el: HTMLElement) => el.replaceChildren('last notification: Alarm 9001')],
    ['given other rows', (el: HTMLElement) => el.replaceChildren(document.createElement('p'), document.createElement('p'))],
  ])('shows the next text after the element was %s by other means', (_how, change) => {
    renderText(line, 'ONLINE');
    change(line);
    renderText(line, 'NO PRESETS');
    expect(line.textContent).toBe('NO PRESETS');
    expect(line.children).toHaveLength(0);
  });

  it('a template rendered whole replaces the text, and a text the template again', () => {
    renderWhole(html`<b>${'<i>bold</i>'}</b>`, line);
    expect(line.querySelectorAll('b')).toHaveLength(1);
    expect(line.querySelector('b')?.textContent).toBe('<i>bold</i>');
    renderText(line, 'plain');
    expect(line.children).toHaveLength(0);
    expect(line.textContent).toBe('plain');
  });
});
