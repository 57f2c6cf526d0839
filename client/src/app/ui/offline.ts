import { computed, ref } from 'vue';

/** The device says it is offline: the frame shows its banner above the header meanwhile. */
export const offline = ref(typeof navigator !== 'undefined' && navigator.onLine === false);

/** The banner's height (theme.css's `--lumivest-offline-banner`): the header moves down by it, never under it. */
export const OFFLINE_BANNER_PX = 32;
const HEADER_PX = 46;

/** Where content that sticks under the header sticks, in pixels from the top. */
export const headerBottom = computed(() => HEADER_PX + (offline.value ? OFFLINE_BANNER_PX : 0));
