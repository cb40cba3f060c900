import { defineAsyncComponent } from 'vue';

/** The message dialog, loaded when a dialog is first shown: the first screen opens none. */
export const d_MessageDialogLazy = defineAsyncComponent(() => import('./d_MessageDialog.vue'));
