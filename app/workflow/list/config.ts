import type { Component } from 'vue';
import type { ProcessKey } from '@contract';
import type { HandoffEvent, HandoffEvents, WorkflowRow } from '@app/core/handoff';
import type {
  BeforeOpen,
  CardAction,
  DiagramDecl,
  FormOpenExtras,
  ListHandle,
  PreloadDecl,
  SearchDecl,
  StartDecl,
  TabDecl,
  TabKey,
} from './workflow-list.logic';

/** Leaving the list: what it does besides closing, and the windows it needs preloaded for that. */
export type LeaveHook = (() => void) & { preloads?: readonly PreloadDecl[] };

/** What a module's list event may do to the list. */
export type ListEventHandler = (detail: unknown, list: Pick<ListHandle, 'reload'>) => void;

/** Handlers of the module's own list events. */
export type ListEvents = { [K in HandoffEvent]?: (detail: HandoffEvents[K], list: Pick<ListHandle, 'reload'>) => void };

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
  /** The function code without which the drafts tab and "+" are not shown (the drafts still load); none by default. */
  draftCode?: string;
  form: {
    windowId: string;
    /** Root-relative page address ("/components/leave/leave-info/leave-info"). */
    url: string;
    /** The extras of an action; the pattern's by default. */
    extras?: (action: CardAction, row?: WorkflowRow) => FormOpenExtras;
  };
  /** A step before "审核" or "详情" opens the form; none by default. */
  beforeOpen?: BeforeOpen;
  /** The toast of an empty tab; null for none. */
  emptyToast: string | null;
  search: SearchDecl;
  /** The delete address of a draft row, relative to the REST service. */
  deletePath: (row: WorkflowRow) => string;
  start: StartDecl;
  /** The card body of a row on a tab; it gets `row` and `tab`. */
  card: Component;
  /** Drawn under the buttons of every card; gets `row`. */
  cardFooter?: Component;
  /** The header's number: its label and field; "#" and `Code` by default. */
  cardCode?: { label: string; field: string };
  /** The header's date: its label and field; no date when left out. */
  cardDate?: { label: string; field: string };
  /** The done card's diagram; timed, no fallback text, a tap previews it by default. */
  diagram?: DiagramDecl;
  /** Whether the start-up overlay shows until the to-do reply; on by default. */
  overlay?: boolean;
  /** Windows preloaded at start beside the search and approval pages; none by default. */
  preloads?: readonly PreloadDecl[];
  /** Handlers of the module's own list events; none by default. */
  events?: ListEvents;
  /** The report page of a record (offered; no control opens it). */
  reportPath?: string;
  /** What leaving does besides closing (`leaveToHome` for the lists that tell the home page). */
  onLeave?: LeaveHook;
}
