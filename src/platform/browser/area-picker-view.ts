// The area picker's view (loaded with its first use, see area-picker.ts): Vant's Area in a bottom popup.
import { defineComponent, h } from 'vue';
import { Area } from 'vant/es/area';
import { Popup } from 'vant/es/popup';
import { areaList } from '@vant/area-data';
import 'vant/es/area/style/index.mjs';
import 'vant/es/popup/style/index.mjs';

export default defineComponent({
  name: 'AreaPicker',
  props: { show: { type: Boolean, default: false } },
  emits: ['update:show', 'confirm', 'cancel'],
  setup(props, { emit }) {
    return () =>
      h(
        Popup,
        {
          show: props.show,
          position: 'bottom',
          round: true,
          'aria-label': '选择地区',
          'onUpdate:show': (v: boolean) => emit('update:show', v),
        },
        () => h(Area, { areaList, onConfirm: (value: unknown) => emit('confirm', value), onCancel: () => emit('cancel') }),
      );
  },
});
