// What the member sees when the app cannot start at all: a screen that says
// what is wrong, instead of a blank page. Texts are rendered as text.

import { html } from 'lit-html';
import { renderWhole } from './renderText';

const HINT = 'Ask whoever installed Ternox for your department to correct the deployment settings (deployment.json), then open the app again.';

export function showStartupError(heading: string, detail: string): void {
  const splash = document.getElementById('splash');
  if (splash) splash.hidden = true;
  const root = document.getElementById('app') ?? document.body;
  renderWhole(
    html`<main id="startupError" class="startup-error" role="alert">
      <h1>${heading}</h1>
      <p class="startup-error-detail">${detail}</p>
      <p class="startup-error-hint">${HINT}</p>
    </main>`,
    root,
  );
}
