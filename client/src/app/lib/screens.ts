import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

// A screen is the file named by its screen, screens/<area>/<screen_name>.vue; the area's other files sit beside it.
const files = import.meta.glob<{ default: Component }>(['../../screens/*/index.vue', '../../screens/*/tch_*.vue']);

export const screenLoaders: Record<string, Loader> = Object.fromEntries(
  Object.entries(files).map(([file, load]) => [file.replace(/^.*\/([^/]+)\.vue$/, '$1'), load]),
);

/** A screen name of this app's form; one without a file yet opens the "not available" page. */
export const screenNamePattern = /^(index|tch_[a-z0-9_]+)$/;
