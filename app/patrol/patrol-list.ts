// The list request every patrol list makes: one page of a view with its filter and order.
import type { ListReply } from '@contract';
import { request } from '@app/core/rest';
import { getApiUrl } from '@app/core/urls';
import type { PageRequest } from '@app/core/paged-list';

export function loadPage<T>(view: string, filter: string, orderby: string) {
  return ({ skip, top }: PageRequest) => request<ListReply<T>>({ method: 'GET', url: getApiUrl(view), query: { filter, orderby, skip, top } });
}
