import { defineComponent, h, ref, watch } from 'vue';

/**
 * `<rich-text :html="...">`, registered on every window's apps: shows rich text the server sends (an article's
 * HTML) formatted, after the sanitiser (rich-text-purify.ts, DOMPurify, loaded with the first article) has
 * taken out scripts, event-handler attributes, `javascript:` addresses and everything else that could run.
 * Until the sanitiser is there the box stays empty: unsanitised markup is never put into the page.
 */
export const richText = defineComponent({
  name: 'RichText',
  props: { html: { type: String, default: '' } },
  setup(props) {
    const safe = ref('');
    let load: Promise<typeof import('./rich-text-purify')> | null = null;
    watch(
      () => props.html,
      (html) => {
        load ??= import('./rich-text-purify');
        void load.then((m) => {
          if (props.html === html) safe.value = m.sanitizeRichText(html);
        });
      },
      { immediate: true },
    );
    return () => h('div', { class: 'tv-rich-text', innerHTML: safe.value });
  },
});
