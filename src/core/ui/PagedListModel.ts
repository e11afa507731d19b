/**
 * The rules of a paged record list, apart from drawing it: what each trigger does in each state,
 * which page it asks for, and what a reply makes of the list. The list component runs the
 * requests these rules ask for and feeds their outcomes back.
 */
import type { ApiOutcome, Paged } from '@/core/api';
import { feedbackOf, type Feedback } from './outcome';

export const ListState = Object.freeze({
  /** Nothing is loading; a next page may exist. */
  Idle: 0,
  /** The first page is loading (or a retried next page); the pull-to-refresh indicator shows. */
  HeaderRefreshing: 1,
  /** The next page is loading; the footer shows a spinner. */
  FooterRefreshing: 2,
  /** The last page has been loaded. */
  NoMoreData: 3,
  /** Loading the next page failed; the footer offers a retry. */
  Failure: 4,
} as const);
export type ListStateValue = (typeof ListState)[keyof typeof ListState];

export interface PagedModel<Row> {
  /** What the list shows, in server order. */
  records: readonly Row[];
  /** The last page loaded; 1 as soon as a refresh starts. */
  page: number;
  state: ListStateValue;
}

/**
 * start: the list is created (or enabled); restart: its owner starts it again from page 1, whatever
 * is in flight; clear: the same with the rows emptied first; pull: pull-to-refresh; end: the list
 * is scrolled to its end; retry: a tap on the failure footer.
 */
export type PagedTrigger = 'start' | 'restart' | 'clear' | 'pull' | 'end' | 'retry';

export interface PageRequest {
  kind: 'refresh' | 'next';
  page: number;
}

export interface Step<Row> {
  model: PagedModel<Row>;
  /** The page to ask for, or null when the trigger is ignored. */
  request: PageRequest | null;
}

export function initialModel<Row>(): PagedModel<Row> {
  return { records: [], page: 1, state: ListState.HeaderRefreshing };
}

const ALLOWED: Record<'pull' | 'end' | 'retry', readonly ListStateValue[]> = {
  pull: [ListState.Idle, ListState.NoMoreData, ListState.Failure],
  end: [ListState.Idle, ListState.Failure],
  retry: [ListState.Failure],
};

/** What a trigger does: the new model and the page to ask for (none when the state forbids it). */
export function applyTrigger<Row>(model: PagedModel<Row>, trigger: PagedTrigger): Step<Row> {
  switch (trigger) {
    case 'start':
    case 'restart':
    case 'clear': {
      const records = trigger === 'clear' ? [] : model.records;
      return { model: { records, page: 1, state: ListState.HeaderRefreshing }, request: { kind: 'refresh', page: 1 } };
    }
    case 'pull':
      if (!ALLOWED.pull.includes(model.state)) return { model, request: null };
      return { model: { ...model, page: 1, state: ListState.HeaderRefreshing }, request: { kind: 'refresh', page: 1 } };
    case 'end':
    case 'retry':
      if (!ALLOWED[trigger].includes(model.state)) return { model, request: null };
      return {
        model: { ...model, state: trigger === 'end' ? ListState.FooterRefreshing : ListState.HeaderRefreshing },
        request: { kind: 'next', page: model.page + 1 },
      };
  }
}

export interface Settled<Row> {
  model: PagedModel<Row>;
  /** The tip to show, or null. */
  feedback: Feedback | null;
}

/**
 * What a reply makes of the list. A refresh replaces the rows only when it succeeds; a next page
 * only appends, and the current page follows the reply's `current`. A reply without a readable
 * `pagination` is a failure like no reply at all. A cancelled request changes nothing.
 */
export function applyReply<Row>(model: PagedModel<Row>, request: PageRequest, outcome: ApiOutcome<Paged<Row>>): Settled<Row> {
  if (outcome.kind === 'cancelled') return { model, feedback: null };
  if (outcome.kind !== 'ok') {
    const state = request.kind === 'refresh' ? ListState.Idle : ListState.Failure;
    return { model: { ...model, state }, feedback: feedbackOf(outcome) };
  }
  const { pagination, data } = outcome.data;
  const state = pagination.current < pagination.total ? ListState.Idle : ListState.NoMoreData;
  if (request.kind === 'refresh') return { model: { records: data, page: 1, state }, feedback: null };
  return { model: { records: [...model.records, ...data], page: pagination.current, state }, feedback: null };
}

export type Footer = 'loading' | 'end' | 'retry' | null;

/** The footer below the last row. */
export function footerOf(model: PagedModel<unknown>): Footer {
  switch (model.state) {
    case ListState.FooterRefreshing:
      return 'loading';
    case ListState.NoMoreData:
      return model.records.length > 0 && model.page > 1 ? 'end' : null;
    case ListState.Failure:
      return 'retry';
    default:
      return null;
  }
}
