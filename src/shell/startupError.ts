// What the member sees when the app cannot start at all: a screen that says
// what is wrong, instead of a blank page. Texts are set as text.

export function showStartupError(heading: string, detail: string): void {
  const splash = document.getElementById('splash');
  if (splash) splash.hidden = true;
  const root = document.getElementById('app') ?? document.body;
  const panel = document.createElement('main');
  panel.id = 'startupError';
  panel.className = 'startup-error';
  panel.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = heading;
  const message = document.createElement('p');
  message.className = 'startup-error-detail';
  message.textContent = detail;
  const hint = document.createElement('p');
  hint.className = 'startup-error-hint';
  hint.textContent = 'Ask whoever installed Ternox for your department to correct the deployment settings (deployment.json), then open the app again.';
  panel.append(title, message, hint);
  root.replaceChildren(panel);
}
