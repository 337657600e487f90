/**
 * The screen of a page path whose feature is not built yet: its title and a short note, so that every entry of
 * the home screen and every road of sign-in leads somewhere. Each such path's controller file re-exports this
 * class (`export { default } from '../placeholder'`) and its template shows `title` and `note`.
 */
import { __BASE_PAGE__ } from '../core';
import type { Rec } from '../platform/host';

/** The titles of the screens that stand in here, by page path. */
export const PLACEHOLDER_TITLES: Readonly<Record<string, string>> = Object.freeze({});

export const PLACEHOLDER_NOTE = '该功能即将开放, 敬请期待';

interface PlaceholderModel extends Rec {
  title: string;
  note: string;
  path: string;
}

export default class PlaceholderScreen extends __BASE_PAGE__<PlaceholderModel> {
  override initModel(): PlaceholderModel {
    const path = this.pageContext.path;
    return {
      title: PLACEHOLDER_TITLES[path] ?? '',
      note: PLACEHOLDER_NOTE,
      path,
    };
  }
}
