// The server operations of the tooling pages.
import type { ListReply } from '@contract';
import { getApiUrl } from '@app/core/urls';
import { request } from '@app/core/rest';
import type { PageRequest } from '@app/core/paged-list';
import type { Application, Delivery, ToolItem } from './tooling.logic';

const LATEST_FIRST = 'LastUpdate desc';

/**
 * The page's fields are spread first, so the `orderby` here wins over one the page might carry and
 * a caller cannot change the order.
 */
export const listApplications = (page: PageRequest) =>
  request<ListReply<Application>>({ method: 'GET', url: getApiUrl('View_ToolEquipApply'), query: { ...page, orderby: LATEST_FIRST } });

/** The status change: the whole row with the chosen status. */
export const changeStatus = (row: Application) => request({ method: 'PUT', url: getApiUrl('ToolEquipApply'), body: row });

export const deleteApplication = (id: number) => request({ method: 'DELETE', url: getApiUrl('ToolEquipApply/' + id) });

export const createApplication = (body: Record<string, unknown>) => request({ method: 'POST', url: getApiUrl('ToolEquipApply/Post'), body });

/**
 * Same verb as `changeStatus` but at the `ToolEquipApply/Put` address, so the two updates are
 * separate server operations and cannot be swapped freely.
 */
export const editApplication = (body: Record<string, unknown>) => request({ method: 'PUT', url: getApiUrl('ToolEquipApply/Put'), body });

/**
 * `filter` and `orderby` follow the spread for the same reason as in `listApplications`: a filter
 * in `page` would be replaced, not combined. For `applyId` 12 the filter reads `ApplyID eq 12`.
 */
export const listDeliveries = (applyId: number, page: PageRequest) =>
  request<ListReply<Delivery>>({
    method: 'GET',
    url: getApiUrl('View_ToolEquipUseList'),
    query: { ...page, filter: `ApplyID eq ${applyId}`, orderby: LATEST_FIRST },
  });

/** A delivery's tools in the order chosen, as tool lines. */
export async function listDeliveryTools(deliveryId: number): Promise<ToolItem[]> {
  const reply = await request<ListReply<{ ToolEquipID: number; Name: string | null }>>({
    method: 'GET',
    url: getApiUrl('View_ToolEquipUseList_ToolEquip'),
    query: { filter: `ToolEquipUseListID eq ${deliveryId}` },
  });
  // A reply without `Results` gives an empty list, and a null `Name` an empty text: `{
  // ToolEquipID: 4, Name: null }` becomes `{ text: '', value: 4 }`.
  return (reply.Results ?? []).map((row) => ({ text: String(row.Name ?? ''), value: row.ToolEquipID }));
}

export const deleteDelivery = (id: number) => request({ method: 'DELETE', url: getApiUrl('ToolEquipUseList/' + id) });

/**
 * Adding and updating go through `View_ToolEquipUseList`, while `deleteDelivery` addresses
 * `ToolEquipUseList`.
 */
export const addDelivery = (body: Record<string, unknown>) => request({ method: 'POST', url: getApiUrl('View_ToolEquipUseList/Add'), body });

export const updateDelivery = (body: Record<string, unknown>) => request({ method: 'PUT', url: getApiUrl('View_ToolEquipUseList/Update'), body });
