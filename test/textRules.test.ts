// @vitest-environment node
// The lint rules that keep texts out of markup sinks, run on snippets of code
// as if they stood in the app's files.

import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory is the parent of test/, so the relative paths below resolve from there,
 * wherever the test run was started. All tests share this one instance.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

const TEXT_RULES = ['no-restricted-syntax', 'ternox/text-sink-exceptions'];

/** The text rules the code breaks (and any error that kept it from being read). */
async function rulesBroken(code: string, filePath: string): Promise<string[]> {
  // The path need not exist on disk: it only decides which configuration applies to the code. One
  // text gives one result.
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error is fatal and carries no rule id, so it is kept under its message. Without it, a
  // snippet that can't be parsed would pass as one that breaks nothing.
  const broken = result.messages
    .filter((message) => message.fatal || TEXT_RULES.includes(message.ruleId ?? ''))
    .map((message) => message.ruleId ?? `fatal: ${message.message}`);
  // Each rule is named once however often it is broken, in the order first reported.
  return [...new Set(broken)];
}

const prelude = 'declare const element: HTMLElement;\ndeclare const name: string;\n';

describe('texts are never assigned to an element in the app', () => {
  it.each([
    ['an assigned textContent', 'element.textContent = name;'],
    ['an appended textContent', 'element.textContent += name;'],
    ['an assigned innerText', 'element.innerText = name;'],
    ['an assigned outerText', 'element.outerText = name;'],
    ['a textContent named as text', "element['textContent'] = name;"],
    ['a textContent through Object.assign', 'Object.assign(element, { textContent: name });'],
    ['insertAdjacentText, which Ionic parses as HTML', "element.insertAdjacentText('beforeend', name);"],
    ['an assigned innerHTML', 'element.innerHTML = name;'],
    ['insertAdjacentHTML', "element.insertAdjacentHTML('beforeend', name);"],
  ])('%s is refused, in src/ and in src/platform/web/', async (_what, line) => {
    // The second path lies in the folder where exceptions are accepted; without a disable comment
    // the assignment is refused there too.
    for (const file of ['src/service/portals.ts', 'src/platform/web/lifecycle.ts']) {
      expect(await rulesBroken(prelude + line + '\n', file)).toEqual(['no-restricted-syntax']);
    }
  });

  it.each([
    ['reading textContent', 'export const text = element.textContent;'],
    ['comparing textContent', "export const same = element.textContent === 'NO PRESETS';"],
    ['a text node by replaceChildren', 'element.replaceChildren(name);'],
    ['the style of an element through Object.assign', "Object.assign(element.style, { color: 'red' });"],
  ])('%s is allowed', async (_what, line) => {
    expect(await rulesBroken(prelude + line + '\n', 'src/shell/title.ts')).toEqual([]);
  });

  // The file name makes the difference here: the same kind of assignment is refused in
  // src/service/portals.ts.
  it('a test may set up a plain fixture by textContent', async () => {
    expect(await rulesBroken(prelude + "element.textContent = 'OFFLINE';\n", 'src/responder/presets.test.ts')).toEqual([]);
  });
});

describe('the one exception: a plain element of the browser platform, with its reason', () => {
  const excepted = (comment: string) => `${prelude}// ${comment}\nelement.textContent = 'Ternox closed';\n`;

  // A missing reason, or a file outside src/platform/web/, swaps the syntax error for the
  // exceptions rule's own. In the last row the comment disables an unrelated rule, so the
  // assignment itself is still reported.
  it.each([
    ['src/platform/web/lifecycle.ts', 'eslint-disable-next-line no-restricted-syntax -- the splash line is a plain div of index.html', []],
    ['src/platform/web/lifecycle.ts', 'eslint-disable-next-line no-restricted-syntax', ['ternox/text-sink-exceptions']],
    ['src/platform/web/lifecycle.ts', 'eslint-disable-next-line -- every rule at once', []],
    ['src/service/portals.ts', 'eslint-disable-next-line no-restricted-syntax -- it is only a label', ['ternox/text-sink-exceptions']],
    ['src/shell/title.ts', 'eslint-disable-next-line', ['ternox/text-sink-exceptions']],
    ['src/shell/title.ts', 'eslint-disable-next-line @typescript-eslint/no-explicit-any -- another rule', ['no-restricted-syntax']],
  ])('in %s, "%s" leaves %j', async (file, comment, expected) => {
    expect(await rulesBroken(excepted(comment), file)).toEqual(expected);
  });
});
