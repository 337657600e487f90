/**
 * `<area-picker>`: the region picker of address forms, a bottom popup with Vant's Area over the region codes of
 * `@vant/area-data`. Both load with the picker's first use (area-picker-view.ts), not with the launch bundle.
 * Props: `show` (v-model:show); events `confirm` (Vant's answer, with `selectedOptions`) and `cancel`.
 */
import { defineAsyncComponent } from 'vue';

export const areaPicker = defineAsyncComponent(() => import('./area-picker-view'));
