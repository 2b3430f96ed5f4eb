import type { Component } from 'vue';
import type { ProcessKey, StartProcessItem } from '@contract';
import type { WorkflowRow } from '@app/core/handoff';
import type { CardAction, FormOpenExtras, TabDecl, TabKey } from './workflow-list.logic';

/** What a workflow module gives the list kit; the kit supplies the pattern's defaults for the rest. */
export interface WorkflowListConfig {
  /** The list's window id, also the `source` the search page answers. */
  windowId: string;
  title: string;
  processKey: ProcessKey;
  /** The head record's resource. */
  entity: string;
  /** The <Entity> of the view names; the resource by default. */
  viewEntity?: string;
  /** The tabs in order; the pattern's drafts, to-do and done by default. */
  tabs?: readonly TabDecl[];
  /** The tab shown first; the to-do tab by default. */
  firstTab?: TabKey;
  form: {
    windowId: string;
    /** Root-relative page address ("/components/leave/leave-info/leave-info"). */
    url: string;
    /** The extras of an action; the pattern's by default. */
    extras?: (action: CardAction, row?: WorkflowRow) => FormOpenExtras;
  };
  /** The toast of an empty tab; null for none. */
  emptyToast: string | null;
  search: {
    /** The record resource (or a view) the search reads. */
    resource: string;
    fields: readonly string[];
    /** The whole filter from the clauses; the clauses alone by default. */
    combine?: (clauses: string, user: string) => string;
    /** The tab that shows the result. */
    tab: TabKey;
    /** Whether a pull-down on any tab ends the search, or only one on the result's tab. */
    endsOnAnyPullDown?: boolean;
  };
  /** The delete address of a draft row, relative to the REST service. */
  deletePath: (row: WorkflowRow) => string;
  start: {
    businessKey?: string;
    variables?: (row: WorkflowRow) => Record<string, unknown>;
    /** A step before the start (approvers to pick): the fields to add, or null to stop. */
    before?: (row: WorkflowRow) => Promise<Partial<StartProcessItem> | null>;
    confirmTitle?: string;
  };
  /** The card body of a row on a tab; it gets `row` and `tab`. */
  card: Component;
  /** Drawn under the buttons of every card; gets `row`. */
  cardFooter?: Component;
  /** The header's date: its label and field. */
  cardDate: { label: string; field: string };
  /** Whether the done card's diagram carries a time query. */
  isDiagramTimed: boolean;
  /** The report page of a record (offered; no control opens it). */
  reportPath?: string;
  /** What leaving does besides closing. */
  onLeave?: () => void;
}
