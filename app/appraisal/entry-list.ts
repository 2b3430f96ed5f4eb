import { onBeforeUnmount } from 'vue';
import type { ListReply } from '@contract';
import { events } from '@runtime/events';
import { usePagedList, type PagedList, type PageRequest } from '@app/core/paged-list';
import type { CardPhoto } from '@app/core/card-photos';
import { listEntryPhotos } from './appraisal';

export type WithPhotos<E> = E & { photos?: CardPhoto[] };

/**
 * A campaign's entries, loaded once the page is ready and again on "refreshlist", each given its photos as
 * they come; a failed photo request leaves the entry without. With no `load` (no campaign) nothing loads.
 */
export function useEntryList<E extends { ID: number }>(load: ((page: PageRequest) => Promise<ListReply<E>>) | null): PagedList<WithPhotos<E>> {
  const list = usePagedList<WithPhotos<E>>({
    load: (page) => (load ? (load(page) as Promise<ListReply<WithPhotos<E>>>) : Promise.reject(new Error('no campaign'))),
    start: 'ready',
    onRow(row) {
      listEntryPhotos(row.ID).then(
        (photos) => (row.photos = photos),
        () => undefined,
      );
    },
  });
  onBeforeUnmount(events.on('refreshlist', () => void list.reload()));
  return list;
}
