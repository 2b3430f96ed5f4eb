import type { ListQuery, ListReply } from '@contract';
import type { AreaChoice, AreaRow } from '@app/core/pickers';
import { quote } from '@app/core/rest';

/** An area category: a top-level tree item of the "A" tree. */
export interface AreaCategory {
  ID: number;
  InCode: string;
  CNName: string;
}

/** One tab: a category and its areas once they are in. */
export interface AreaPanel {
  category: AreaCategory;
  areas: AreaRow[];
}

export interface AreaSelectionState {
  panels: AreaPanel[];
  /** The shown tab; none until the first category's areas have been in for a moment, or a tab is tapped. */
  active: number | null;
  /** Set by the first pick, so a second tap while going back sends nothing. */
  isPicked: boolean;
}

/** Who asked: the field that shows the answer and the window it lives in. */
export interface AreaSelectionExtras {
  btnId: string;
  page: string;
}

export const CATEGORY_QUERY: ListQuery = { filter: "FatherID eq 0 and startswith(InCode, 'A')", orderby: 'InCode' };

/** The wait between the first category's areas arriving and its tab being shown. */
export const FIRST_TAB_DELAY_MS = 200;

/** The areas of one category, by name. */
export function areaQuery(category: Pick<AreaCategory, 'InCode'>): ListQuery {
  return { filter: `startswith(InCode, ${quote(String(category.InCode ?? ''))})`, orderby: 'Name' };
}

export const emptySelection = (): AreaSelectionState => ({ panels: [], active: null, isPicked: false });

export type ListGet = <T>(url: string, query: ListQuery, success: (reply: ListReply<T>) => void, failure: () => void) => void;

export interface AreaSelectionDeps {
  gets: ListGet;
  categoriesUrl: string;
  areasUrl: string;
  schedule(run: () => void, ms: number): void;
  /** Fires `setArea` at the asking window. */
  answer(page: string, choice: AreaChoice): void;
  back(): void;
}

/**
 * Reads the categories, then every category's areas side by side; whichever order those answers come
 * in, the first category's tab is shown 200 ms after its own areas arrived. A failed request leaves
 * its panel empty.
 */
export function loadAreaSelection(state: AreaSelectionState, deps: AreaSelectionDeps): void {
  deps.gets<AreaCategory>(
    deps.categoriesUrl,
    CATEGORY_QUERY,
    (reply) => {
      state.panels = (reply.Results ?? []).map((category) => ({ category, areas: [] }));
      state.panels.forEach((panel, index) => {
        deps.gets<AreaRow>(
          deps.areasUrl,
          areaQuery(panel.category),
          (areas) => {
            // The state's own panel: a reactive state hands out proxies, so write through it.
            const shown = state.panels[index];
            if (!shown) return;
            shown.areas = areas.Results ?? [];
            if (index === 0) deps.schedule(() => showTab(state, 0, false), FIRST_TAB_DELAY_MS);
          },
          () => undefined,
        );
      });
    },
    () => undefined,
  );
}

/** Shows a tab; the first tab's timer gives way to a tab the user already chose. */
export function showTab(state: AreaSelectionState, index: number, isTapped = true): void {
  if (!isTapped && state.active !== null) return;
  if (index < 0 || index >= state.panels.length) return;
  state.active = index;
}

/** Hands the whole row to the asking field and goes back; only the first tap counts. */
export function pickArea(state: AreaSelectionState, row: AreaRow, extras: AreaSelectionExtras, deps: Pick<AreaSelectionDeps, 'answer' | 'back'>): boolean {
  if (state.isPicked) return false;
  state.isPicked = true;
  deps.answer(extras.page, { id: extras.btnId, data: { ...row } });
  deps.back();
  return true;
}

/** The extras as given, texts only. */
export function readExtras(extras: Record<string, unknown>): AreaSelectionExtras {
  return { btnId: String(extras.btnId ?? ''), page: String(extras.page ?? '') };
}
