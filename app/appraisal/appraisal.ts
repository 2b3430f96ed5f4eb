// The server operations of the appraisal pages.
import type { FileInfoRow, ListReply } from '@contract';
import { getApiUrl, getFileUrl, getThumb } from '@app/core/urls';
import { isImage, request } from '@app/core/rest';
import type { PageRequest } from '@app/core/paged-list';
import type { CardPhoto } from '@app/core/card-photos';
import { ENTRY_FILE_TYPE, type Campaign, type OwnEntry, type VoteStat, type VoterEntry } from './appraisal.logic';

/**
 * Applies to the three paged lists; `voteStats` sets an order of its own.
 */
const LATEST_FIRST = 'LastUpdate desc';

/**
 * The page's fields are spread first, so the filter and order given here replace any of the same
 * name in it.
 */
const list = <T>(resource: string, page: PageRequest, filter?: string) =>
  request<ListReply<T>>({ method: 'GET', url: getApiUrl(resource), query: { ...page, filter, orderby: LATEST_FIRST } });

export const listCampaigns = (page: PageRequest) => list<Campaign>('View_Favorit', page);

/**
 * Takes a finished filter such as `voterFilter` builds, which ties the rows to one campaign and
 * one voter.
 */
export const listVoterEntries = (filter: string, page: PageRequest) => list<VoterEntry>('View_Favorit_Detail_User', page, filter);

/**
 * The counterpart for own entries; `ownEntriesFilter` builds a filter on this view's `UserID`.
 */
export const listOwnEntries = (filter: string, page: PageRequest) => list<OwnEntry>('View_Favorit_Detail', page, filter);

/** Votes per area, fewest first. */
export async function voteStats(campaignId: number): Promise<VoteStat[]> {
  // No page fields are sent. The ascending order matters: `voteChart` does not sort, and its last
  // row ends up at the top.
  const reply = await request<ListReply<VoteStat>>({
    method: 'GET',
    url: getApiUrl('View_Vote_Stat'),
    query: { filter: `FavoritID eq ${campaignId}`, orderby: 'Votes' },
  });
  return reply.Results ?? [];
}

/** The images among an entry's files, in the order stored. */
export function entryPhotos(rows: readonly Pick<FileInfoRow, 'NewName'>[] | null | undefined): CardPhoto[] {
  // Missing rows give an empty list. Other files are dropped before addresses are built, so
  // "c.pdf" yields no photo.
  return (rows ?? [])
    .map((row) => String(row.NewName ?? ''))
    .filter((name) => isImage(name))
    .map((name) => ({ url: getFileUrl(name), thumb: getThumb(name) }));
}

export async function listEntryPhotos(entryId: number): Promise<CardPhoto[]> {
  // The type is needed beside the ID, because a file stored against something else may carry the
  // same `RelateID`.
  const reply = await request<ListReply<FileInfoRow>>({
    method: 'GET',
    url: getApiUrl('Base_FileInfor'),
    query: { filter: `RelateID eq ${entryId} and RelateType eq '${ENTRY_FILE_TYPE}'` },
  });
  return entryPhotos(reply.Results);
}

/**
 * The body names only the entry, neither the voter nor the day, unlike the withdrawal path.
 */
export const vote = (entryId: number) => request({ method: 'POST', url: getApiUrl('User_Vote'), body: { VoteFor: entryId } });

/**
 * The path must come complete with its query, as `withdrawPath` builds it.
 */
export const withdrawVote = (path: string) => request({ method: 'DELETE', url: getApiUrl(path) });

export const deleteEntry = (entryId: number) => request({ method: 'DELETE', url: getApiUrl('Favorit_Detail/' + entryId) });

/** Creates an entry for the logged-in user; the answer is the stored entry with its `ID`. */
export const createEntry = (body: Record<string, unknown>) =>
  request<{ ID: number }>({ method: 'POST', url: getApiUrl('Favorit_Detail'), body });

