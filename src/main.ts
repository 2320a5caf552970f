/*
 * Loads Ionic's styles, then the app's own, and starts the web app.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './shell/tokens.css';
import './shell/theme.css';
import { startWebApp } from './app/boot';

void startWebApp();
