import { ref, shallowRef, type Ref } from 'vue';
import type { CircleRecord } from '@lumivest/contract';
import type { ServiceClient } from '../../app/lib/ServiceClient.ts';
import { accepted } from '../../app/lib/replies.ts';

/** A page below this many records is the last one; the service picks the page size. */
const FULL_PAGE = 19;
const MOST_SHOWN = 100;
const PAGE_WAIT_MS = 1000;

type PagePath = 'uiCircle/getCircle' | 'uiCircle/getMyCircle';

/**
 * Paging by the last id shown: the first page on open, then a page on each scroll to the end, after a fixed wait
 * and never two at once. A refused page ends nothing: the next scroll asks for the same id again.
 */
export function useRecordPages<T>(path: PagePath, toItem: (record: CircleRecord, indexInReply: number, reply: CircleRecord[]) => T) {
  const items = ref([]) as Ref<T[]>;
  const lastId = shallowRef<number | string | undefined>();
  // The toolkit raises no scroll event while `loading` is set: none before the first page is in.
  const loading = ref(true);
  const finished = ref(false);
  let busy = false;
  let client: ServiceClient | undefined;

  async function loadPage(): Promise<void> {
    const call = client!.call(path, {
      query: { lastCircleId: lastId.value === undefined ? '' : String(lastId.value) },
      ...(path === 'uiCircle/getMyCircle' ? { body: { key: '' } } : {}),
    } as never);
    const reply = await accepted(call, { refused: 'msg' });
    if (!reply) return;
    const records = (reply.dataList ?? []) as CircleRecord[];
    items.value = [...items.value, ...records.map((r, i) => toItem(r, i, records))];
    if (records.length > 0) lastId.value = records[records.length - 1].id;
    if (records.length < FULL_PAGE) finished.value = true;
  }

  async function start(screenClient: ServiceClient): Promise<void> {
    client = screenClient;
    await loadPage();
    loading.value = false;
  }

  async function onScrollEnd(): Promise<void> {
    if (busy) return;
    busy = true;
    await new Promise((resolve) => setTimeout(resolve, PAGE_WAIT_MS));
    busy = false;
    if (items.value.length >= MOST_SHOWN) {
      finished.value = true;
    } else {
      await loadPage();
    }
    loading.value = false;
  }

  return { items, loading, finished, start, onScrollEnd };
}
