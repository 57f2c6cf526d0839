import { computed, nextTick, ref, watch, type Ref } from 'vue';
import { useWindowVirtualizer } from '@tanstack/vue-virtual';

/**
 * The rows of a long table in the page's flow that are near the screen, with the heights of the rows above and
 * below them left as space: a grade of several hundred mounts a few dozen rows at a time. Rows have a fixed height.
 */
export function useWindowRows<T>(rows: Ref<T[]>, table: Ref<HTMLElement | null | undefined>, rowHeight: number) {
  const top = ref(0);
  const virtualizer = useWindowVirtualizer(
    computed(() => ({ count: rows.value.length, estimateSize: () => rowHeight, overscan: 12, scrollMargin: top.value })),
  );
  // The table's place on the page, once its rows (and whatever stands above it) are laid out.
  watch(
    () => rows.value.length,
    async () => {
      await nextTick();
      if (table.value) top.value = table.value.getBoundingClientRect().top + window.scrollY;
    },
  );
  const shown = computed(() => virtualizer.value.getVirtualItems().map((item) => ({ index: item.index, row: rows.value[item.index] })));
  const spaceAbove = computed(() => {
    const [firstItem] = virtualizer.value.getVirtualItems();
    return firstItem ? firstItem.start - top.value : 0;
  });
  const spaceBelow = computed(() => {
    const lastItem = virtualizer.value.getVirtualItems().at(-1);
    return lastItem ? virtualizer.value.getTotalSize() - (lastItem.end - top.value) : 0;
  });
  return { shown, spaceAbove, spaceBelow };
}
