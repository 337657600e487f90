import { defineComponent, h, inject } from 'vue';

/**
 * The shared title bar, `<page-header title="...">`, registered on every window's apps: a back arrow that
 * presses the back key of the window it is in (its handler, or closing the window), the title, and an
 * optional `right` slot. `:back="false"` hides the arrow (the home screen).
 */
export function pageHeader(windowKey: symbol, pressBack: (windowId: string) => void) {
  return defineComponent({
    name: 'PageHeader',
    props: {
      title: { type: String, default: '' },
      back: { type: Boolean, default: true },
    },
    setup(props, { slots }) {
      const windowId = inject<string | null>(windowKey, null);
      const onBack = () => {
        if (windowId !== null) pressBack(windowId);
      };
      return () =>
        h('header', { class: 'tv-header' }, [
          props.back
            ? h('button', { type: 'button', class: 'tv-header-back', 'aria-label': '返回', onClick: onBack }, [
                h('svg', { viewBox: '0 0 24 24', width: 22, height: 22, 'aria-hidden': 'true' }, [
                  h('path', {
                    d: 'M15.5 4.5 8 12l7.5 7.5',
                    fill: 'none',
                    stroke: 'currentColor',
                    'stroke-width': 2.2,
                    'stroke-linecap': 'round',
                    'stroke-linejoin': 'round',
                  }),
                ]),
              ])
            : h('span', { class: 'tv-header-side' }),
          h('h1', { class: 'tv-header-title' }, slots.default ? slots.default() : props.title),
          h('div', { class: 'tv-header-side tv-header-right' }, slots.right?.()),
        ]);
    },
  });
}
