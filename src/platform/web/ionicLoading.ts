// Ionic's loading overlay, loaded as a chunk of its own the first time the
// indicator shows: the first screen paints without it.

import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

// Defines ion-loading and its spinner and backdrop; without them create() never resolves.
defineLoading();

export { loadingController };
