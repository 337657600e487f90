// A section of the staff console: tables to look at (views) and things to do (actions). Each section is
// one file in server/staff/sections/ with a default export made by defineStaffSection; the console page
// lists the sections, shows every view as a table and every action as a form (or as a button on each row
// of a view, when the action names that view).
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { StaffTopic } from '../push/staff-feed';

export interface StaffColumn {
  key: string;
  title: string;
  /**
   * 'image': the cells are picture addresses (data:image/... or a picture this server stored, /uploads/...)
   * the page shows as pictures; 'images': several such addresses separated by spaces.
   */
  kind?: 'image' | 'images';
}

export interface StaffTable {
  columns: StaffColumn[];
  /**
   * A row's `row_actions` (ids separated by ","), when present, names the row buttons it offers; without it a
   * row offers every action of its view.
   */
  rows: Array<Record<string, string | number | boolean | null>>;
}

/** A filter of a view: a field of the page's address (?table_id=…), shown as a select or a text field. */
export interface StaffFilter {
  name: string;
  title: string;
  /** The choices of a select (the first is the default unless the view says otherwise); none: a text field. */
  options?(ctx: ServerContext): Promise<Array<{ value: string; label: string }>> | Array<{ value: string; label: string }>;
}

export interface StaffView {
  id: string;
  title: string;
  filters?: StaffFilter[];
  /**
   * `query` holds the filters of the page's address (e.g. ?tel=...); a filter it cannot read is refused with
   * StaffError, which the page shows.
   */
  load(ctx: ServerContext, query: Record<string, string>): Promise<StaffTable> | StaffTable;
}

export interface StaffField {
  name: string;
  title: string;
  /** Input kind on the page; texts are sent as they are typed. */
  type?: 'text' | 'number';
  /** The choices of a select, instead of a typed field. */
  options?: Array<{ value: string; label: string }>;
}

export interface StaffAction {
  id: string;
  title: string;
  fields: StaffField[];
  /**
   * Show the action as a button on each row of this view, filling `rowKey` from the row; its other fields are
   * asked for in a small form on the row.
   */
  view?: string;
  rowKey?: string;
  /** Returns a short report; throws StaffError for a refusal the page shows. */
  run(ctx: ServerContext, input: Record<string, string>): unknown;
}

export interface StaffSection {
  id: string;
  title: string;
  /** Position on the page (lower first). */
  order?: number;
  views: StaffView[];
  actions?: StaffAction[];
  /** What the section's views show: an open console reads them again when one of these changes. */
  live?: StaffTopic[];
  /** Extra JSON routes under /staff/api/<id>/, behind the admin key like the rest. */
  routes?(scope: FastifyInstance, ctx: ServerContext): void;
}

export class StaffError extends Error {}

export function defineStaffSection(section: StaffSection): StaffSection {
  return section;
}
