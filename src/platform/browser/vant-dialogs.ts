/**
 * The dialogs other than toasts, drawn with Vant: alert and confirm (Dialog), action sheet, prompt (Dialog with a
 * Field), and the date and time pickers (Popup with DatePicker / TimePicker). Loaded on first use, so the
 * launch screen does not download them.
 *
 * Each dialog is a small Vue app of its own, so that several can be open at once (Vant's function calls keep
 * one dialog only) and each settles its own promise exactly once.
 */
import { createApp, h, ref, type Ref, type VNode } from 'vue';
import { ActionSheet } from 'vant/es/action-sheet';
import { DatePicker } from 'vant/es/date-picker';
import { Dialog } from 'vant/es/dialog';
import { Field } from 'vant/es/field';
import { Popup } from 'vant/es/popup';
import { TimePicker } from 'vant/es/time-picker';
import 'vant/es/action-sheet/style/index.mjs';
import 'vant/es/date-picker/style/index.mjs';
import 'vant/es/dialog/style/index.mjs';
import 'vant/es/field/style/index.mjs';
import 'vant/es/popup/style/index.mjs';
import 'vant/es/time-picker/style/index.mjs';
import type { PickResult } from '../host';

/** An open dialog: `dismiss` settles it as dismissed (the back key), `discard` takes it away unsettled. */
export interface DialogHandle<T> {
  /**
   * Resolves once, with the user's choice or the dismissed value; after `discard` on an open
   * dialog it stays pending, so code awaiting it never goes on.
   */
  result: Promise<T>;
  dismiss(): void;
  discard(): void;
}

/**
 * Mounts `draw` as an app in its own div on the body. `draw` runs again as the render function
 * whenever a ref it reads changes, so state that must outlast a redraw has to be created outside
 * it. `dismissed` is the value `dismiss` settles with.
 */
function open<T>(dismissed: T, draw: (show: Ref<boolean>, finish: (v: T) => void) => VNode): DialogHandle<T> {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const show = ref(true);
  let settle!: (v: T) => void;
  const result = new Promise<T>((resolve) => (settle = resolve));
  let settled = false;
  // The first value wins, and later calls can only hide the dialog again. The callers rely on
  // this: one tap may reach `finish` twice, from a button's handler and from the hiding of the
  // popup.
  const finish = (v: T) => {
    if (!settled) {
      settled = true;
      settle(v);
    }
    show.value = false;
  };
  let gone = false;
  // Can be reached twice, from the timer after settling and from `discard`; `gone` keeps the app
  // from being unmounted a second time.
  const destroy = () => {
    if (gone) return;
    gone = true;
    app.unmount();
    el.remove();
  };
  const app = createApp({ render: () => draw(show, finish) });
  app.mount(el);
  // Unmount once the closing transition (300 ms) is over.
  void result.then(() => setTimeout(destroy, 400));
  return {
    result,
    dismiss: () => finish(dismissed),
    // Marking it settled first makes a late `finish`, from a timer still pending for instance,
    // unable to resolve the promise. There is no closing transition here, as the element goes at
    // once.
    discard: () => {
      settled = true;
      destroy();
    },
  };
}

/**
 * Must be called inside the render function: reading `show.value` there is what makes the dialog
 * redraw, and so close, when `finish` sets it to false.
 */
const dialogBase = (show: Ref<boolean>) => ({
  show: show.value,
  closeOnPopstate: false,
  closeOnClickOverlay: false,
  lockScroll: true,
});

/** Buttons beyond Vant's pair go in a column of their own. */
function buttonColumn(buttons: string[], finish: (i: number) => void): VNode {
  return h(
    'div',
    { class: 'tv-dialog-buttons' },
    buttons.map((text, i) =>
      h('button', { type: 'button', class: i === 0 ? 'tv-dialog-button tv-primary' : 'tv-dialog-button', onClick: () => finish(i) }, text),
    ),
  );
}

/**
 * Confirming and dismissing both resolve with undefined, so the caller learns only that the alert
 * has ended.
 */
export function alertDialog(o: { message: string; title?: string; button: string }): DialogHandle<void> {
  return open<void>(undefined, (show, finish) =>
    h(Dialog, {
      ...dialogBase(show),
      title: o.title,
      message: o.message,
      confirmButtonText: o.button,
      onConfirm: () => finish(undefined),
    }),
  );
}

/**
 * Resolves with the zero-based index of the button, or -1 when dismissed. A missing or empty
 * `buttons` gives the default pair; a single button leaves the cancel button out.
 */
export function confirmDialog(o: { message: string; title?: string; buttons?: string[] }): DialogHandle<number> {
  const buttons = o.buttons && o.buttons.length > 0 ? o.buttons : ['确定', '取消'];
  return open<number>(-1, (show, finish) => {
    // With three buttons the footer column replaces Vant's own pair and reports 0, 1 or 2 through
    // the same `finish`.
    if (buttons.length > 2) {
      return h(
        Dialog,
        { ...dialogBase(show), title: o.title, message: o.message, showConfirmButton: false },
        { footer: () => buttonColumn(buttons, finish) },
      );
    }
    return h(Dialog, {
      ...dialogBase(show),
      title: o.title,
      message: o.message,
      confirmButtonText: buttons[0],
      showCancelButton: buttons.length > 1,
      cancelButtonText: buttons[1],
      onConfirm: () => finish(0),
      onCancel: () => finish(1),
    });
  });
}

/**
 * Resolves with the action's position counted from one, because 0 stands for cancel and for
 * dismissal: a tap on the second action has index 1 and gives 2.
 */
export function actionSheet(o: { title?: string; cancel: string; buttons: string[] }): DialogHandle<number> {
  return open<number>(0, (show, finish) =>
    h(ActionSheet, {
      show: show.value,
      actions: o.buttons.map((name) => ({ name })),
      description: o.title,
      cancelText: o.cancel,
      closeOnPopstate: false,
      closeOnClickAction: true,
      onSelect: (_a: unknown, index: number) => finish(index + 1),
      onCancel: () => finish(0),
      // A tap on an action hides the sheet first and tells which action on the next tick: wait for it.
      'onUpdate:show': (v: boolean) => {
        // For a tap on an action the timer runs after `onSelect`, so its 0 finds the dialog
        // settled and changes nothing. For a sheet hidden in another way no selection comes, and
        // this 0 is the result.
        if (!v) setTimeout(() => finish(0), 0);
      },
    }),
  );
}

export function promptDialog(o: {
  message: string;
  title?: string;
  hint?: string;
  buttons: string[];
}): DialogHandle<{ index: number; text: string }> {
  // Kept outside the render callback, so that a redraw after each keystroke does not empty the
  // field.
  const text = ref('');
  const buttons = o.buttons.length > 0 ? o.buttons : ['确认', '取消'];
  return open<{ index: number; text: string }>({ index: -1, text: '' }, (show, finish) => {
    // Reads the text when a button is pressed, so every button, cancel included, hands over what
    // was typed. Dismissal bypasses this and gives index -1 with an empty text.
    const done = (index: number) => finish({ index, text: text.value });
    const body = () =>
      h('div', { class: 'tv-prompt' }, [
        o.message ? h('p', { class: 'tv-prompt-message' }, o.message) : null,
        h(Field, {
          modelValue: text.value,
          'onUpdate:modelValue': (v: string) => (text.value = v),
          placeholder: o.hint,
          autofocus: true,
          border: false,
          class: 'tv-prompt-field',
          onKeypress: (e: KeyboardEvent) => {
            // Enter counts as the first button, whatever its label.
            if (e.key === 'Enter') done(0);
          },
        }),
      ]);
    if (buttons.length > 2) {
      return h(
        Dialog,
        { ...dialogBase(show), title: o.title, showConfirmButton: false },
        { default: body, footer: () => buttonColumn(buttons, done) },
      );
    }
    return h(
      Dialog,
      {
        ...dialogBase(show),
        title: o.title,
        confirmButtonText: buttons[0],
        showCancelButton: buttons.length > 1,
        cancelButtonText: buttons[1],
        onConfirm: () => done(0),
        onCancel: () => done(1),
      },
      { default: body },
    );
  });
}

const pad = (n: number) => String(n).padStart(2, '0');
const UNITS: Record<string, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' };
/** The picker columns' options with their unit ("2024年", "05月"). */
const dateUnits = (type: string, option: { text?: string | number }) => {
  // Only the label changes: the option's value stays "05" while its text becomes "05月", so the
  // confirm handlers can turn the selected values into numbers. The option is altered in place; a
  // second pass over it would add the unit twice.
  option.text = `${option.text ?? ''}${UNITS[type] ?? ''}`;
  return option;
};
/**
 * One object shared by every cancelled picker, so whoever receives it must not alter it.
 */
const CANCELLED: PickResult = { ok: false, reason: '取消' };

function pickerPopup(show: Ref<boolean>, finish: (v: PickResult) => void, picker: () => VNode): VNode {
  return h(
    Popup,
    {
      show: show.value,
      position: 'bottom',
      round: true,
      closeOnPopstate: false,
      safeAreaInsetBottom: true,
      'onUpdate:show': (v: boolean) => {
        // Covers the popup being closed without a button, such as by a tap on the shade; after a
        // confirmation it has no effect on the result.
        if (!v) finish(CANCELLED);
      },
    },
    { default: picker },
  );
}

export function datePicker(o: { title?: string; value?: Date; min?: Date; max?: Date }): DialogHandle<PickResult> {
  const start = o.value ?? new Date();
  // The columns work with padded strings and months from 1, while Date counts months from 0: 1 May
  // 2024 becomes "2024", "05", "01".
  const value = ref([String(start.getFullYear()), pad(start.getMonth() + 1), pad(start.getDate())]);
  return open<PickResult>(CANCELLED, (show, finish) =>
    pickerPopup(show, finish, () =>
      h(DatePicker, {
        title: o.title,
        modelValue: value.value,
        'onUpdate:modelValue': (v: string[]) => (value.value = v),
        minDate: o.min,
        maxDate: o.max,
        formatter: dateUnits,
        onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
          const [y, m, d] = selectedValues.map(Number);
          // The day is the picked one and the time of day is that of `start`: "2024", "05", "01"
          // with a start at 08:30:15 gives month index 4 and 1 May 2024, 08:30:15. Milliseconds
          // become 0.
          finish({ ok: true, value: new Date(y!, m! - 1, d!, start.getHours(), start.getMinutes(), start.getSeconds()) });
        },
        onCancel: () => finish(CANCELLED),
      }),
    ),
  );
}

export function timePicker(o: { title?: string; value?: Date; is24Hour?: boolean }): DialogHandle<PickResult> {
  const start = o.value ?? new Date();
  const value = ref([pad(start.getHours()), pad(start.getMinutes())]);
  return open<PickResult>(CANCELLED, (show, finish) =>
    pickerPopup(show, finish, () =>
      h(TimePicker, {
        title: o.title,
        modelValue: value.value,
        'onUpdate:modelValue': (v: string[]) => (value.value = v),
        formatter: dateUnits,
        onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
          const [hh, mm] = selectedValues.map(Number);
          // Works on a copy, so the caller's `value` keeps its time. The day stays that of
          // `start`, and seconds and milliseconds are cleared: "09", "05" gives 09:05:00 on that
          // day.
          const d = new Date(start);
          d.setHours(hh!, mm!, 0, 0);
          finish({ ok: true, value: d });
        },
        onCancel: () => finish(CANCELLED),
      }),
    ),
  );
}
