// The toolkit's alert and modal, in a chunk of their own: fetched with the first dialog, not with the
// app (the service worker keeps every chunk, so the first dialog opens offline too).
export { alertController, modalController } from '@ionic/core/components';
export { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
export { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
