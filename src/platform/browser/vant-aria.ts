/**
 * Mends what Vant's components say to a screen reader where it says too much or too little: a list that calls
 * itself a feed without articles in it, picker columns that are lists of buttons, the shade of a popup that is
 * a button without a name, a popup that is a dialog without one, and a stepper's unnamed buttons and field. Each element is mended once, when it
 * comes into the page; Vue leaves a static attribute alone afterwards.
 */
export const SHADE_LABEL = '关闭';
export const STEPPER_LABELS = Object.freeze({ minus: '减少', plus: '增加', input: '数量' });

const HEADINGS = '.van-picker__title, .van-action-sheet__header, .van-dialog__header, .van-popup__title, h1, h2, h3, h4';
let named = 0;

function mend(el: Element): void {
  if (el.matches('.van-list[role="feed"]')) el.removeAttribute('role');
  else if (el.matches('ul.van-picker-column__wrapper')) el.setAttribute('role', 'none');
  else if (el.matches('.van-stepper__minus')) el.setAttribute('aria-label', STEPPER_LABELS.minus);
  else if (el.matches('.van-stepper__plus')) el.setAttribute('aria-label', STEPPER_LABELS.plus);
  else if (el.matches('.van-stepper__input')) {
    el.setAttribute('aria-label', STEPPER_LABELS.input);
    // Without a maximum Vant writes "Infinity", which is no number.
    if (el.getAttribute('aria-valuemax') === 'Infinity') el.removeAttribute('aria-valuemax');
  } else if (el.matches('.van-overlay[role="button"]') && !el.hasAttribute('aria-label')) el.setAttribute('aria-label', SHADE_LABEL);
  else if (el.matches('.van-popup[role="dialog"]') && !el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) {
    const heading = el.querySelector(HEADINGS);
    if (heading && heading.textContent?.trim()) {
      heading.id ||= `tv-vant-title-${++named}`;
      el.setAttribute('aria-labelledby', heading.id);
    }
  }
}

const SELECTOR =
  '.van-list[role="feed"], ul.van-picker-column__wrapper, .van-overlay[role="button"], .van-popup[role="dialog"], .van-stepper__minus, .van-stepper__plus, .van-stepper__input';

/** Mends the elements under `root` now and whenever they come; returns the function that stops it. */
export function mendVantAria(root: Element): () => void {
  const sweep = (node: Element) => {
    if (node.matches(SELECTOR)) mend(node);
    for (const el of node.querySelectorAll(SELECTOR)) mend(el);
  };
  sweep(root);
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) if (n instanceof Element) sweep(n);
      // A popup's title comes after the popup itself.
      if (r.target instanceof Element) {
        const popup = r.target.closest('.van-popup[role="dialog"]');
        if (popup) mend(popup);
      }
    }
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
