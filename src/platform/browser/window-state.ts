import type { App } from 'vue';
import { WindowEntry } from '../core/window-table';
import type { HostWindow, ViewDefinition } from '../host';
import type { TemplateModule } from './template-module';

/** A popup component registered on a window: its view and the name of its template. */
export interface RegisteredComponent {
  view: ViewDefinition;
  template: string;
}

/** Everything the browser host keeps about one open window: the shared entry, its element and its Vue apps. */
export class WindowState extends WindowEntry {
  /** The window's screen module, once loaded. */
  template: TemplateModule | null = null;
  /** The Vue app of the bound screen. */
  screenApp: App | null = null;
  bound = false;
  readonly components = new Map<string, RegisteredComponent>();
  /** Ends component apps mounted outside popups. */
  readonly disposers = new Set<() => void>();
  /** Counts starts of the screen; a start that a reload overtook does nothing. */
  generation = 0;
  /** Closes the "加载中..." indicator shown while the window loads, if one is showing. */
  loadingDone: (() => void) | null = null;

  constructor(
    win: HostWindow,
    /** The window's element: positioned in the stage (or in the parent, for a sub-window). */
    readonly el: HTMLElement,
    /** Where the screen's view is mounted ("#content" of the screen). */
    readonly content: HTMLElement,
  ) {
    super(win);
  }
}
