// The server operations on the rule catalogue, shared by the rule pages and the rule picker.
import type { ListReply } from '@contract';
import { request } from '@app/core/rest';
import { getApiUrl } from '@app/core/urls';
import type { PageRequest } from '@app/core/paged-list';
import { RULES_ORDER, type PunishRule } from './rules.logic';

const RULES = 'PunishRule';

/** One page of rules, newest first, with a filter or none ("(1 eq 1)"). */
export const listRules = (page: PageRequest, filter?: string) =>
  request<ListReply<PunishRule>>({ method: 'GET', url: getApiUrl(RULES), query: { ...page, orderby: RULES_ORDER, filter } });

/** Every rule a filter matches, asked with the filter alone. */
export const filterRules = (filter: string) => request<ListReply<PunishRule>>({ method: 'GET', url: getApiUrl(RULES), query: { filter } });

/** The rule of an ID; null when none answers. */
export async function readRule(id: unknown): Promise<PunishRule | null> {
  const reply = await request<ListReply<PunishRule>>({ method: 'GET', url: getApiUrl(RULES), query: { filter: `ID eq ${Number(id)}` } });
  return reply?.Results?.[0] ?? null;
}

export const deleteRule = (id: number) => request({ method: 'DELETE', url: getApiUrl(`${RULES}?ID=${id}`) });
export const createRule = (body: Record<string, unknown>) => request({ method: 'POST', url: getApiUrl(RULES), body });
export const updateRule = (body: Record<string, unknown>) => request({ method: 'PUT', url: getApiUrl(RULES), body });
