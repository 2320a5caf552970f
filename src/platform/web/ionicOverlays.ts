// Ionic's alert and toast, loaded as a chunk of their own the first time a
// dialog or a notice shows: the first screen needs neither.

import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Defines ion-alert, ion-toast and what they contain; without them create() never resolves.
defineAlert();
defineToast();

export { alertController, toastController };
