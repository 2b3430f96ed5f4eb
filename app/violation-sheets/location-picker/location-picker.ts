// The location picker's read of the plant's areas.
import type { ListReply } from '@contract';
import { request } from '@app/core/rest';
import { getApiUrl } from '@app/core/urls';
import type { PageRequest } from '@app/core/paged-list';

/** Twenty areas a page, and the next page starts after them, so each area is listed once. */
export const AREAS_PAGE_SIZE = 20;

export interface AreaName {
  ID: number;
  Name: string | null;
}

export const listAreas = (page: PageRequest) =>
  request<ListReply<AreaName>>({ method: 'GET', url: getApiUrl('Area_Infor'), query: { ...page, orderby: 'CreateDate desc' } });
