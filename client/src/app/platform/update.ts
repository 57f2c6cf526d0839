import { appVersion } from '../lib/config.ts';

export interface UpdateDescription {
  version: string;
  url: string;
  note: string;
}

/** The update description `<update><version/><url/><note/></update>`; undefined when it is not one. */
export function parseUpdateDescription(xml: string): UpdateDescription | undefined {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  const root = doc.documentElement;
  if (!root || root.nodeName !== 'update' || doc.getElementsByTagName('parsererror').length > 0) return undefined;
  const field = (name: string) => root.getElementsByTagName(name)[0]?.textContent?.trim() ?? '';
  const version = field('version');
  const url = field('url');
  return version && url ? { version, url, note: field('note') } : undefined;
}

/** Compares dotted numeric versions ("1.10" after "1.9", "1.2" equal to "1.2.0"); undefined if either is not one. */
export function compareVersions(a: string, b: string): number | undefined {
  const form = /^\d+(\.\d+)*$/;
  if (!form.test(a) || !form.test(b)) return undefined;
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** Only web addresses are opened: the description must not be able to run script through a `javascript:` url. */
export function downloadAddress(url: string, base: string): string | undefined {
  try {
    const address = new URL(url, base);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : undefined;
  } catch {
    return undefined;
  }
}

export interface UpdateCheckOptions {
  currentVersion?: string;
  fetch?: typeof fetch;
  /** Asks whether to update; true for OK. */
  ask?: (update: UpdateDescription) => Promise<boolean>;
  open?: (url: string) => void;
}

async function askInDialog(update: UpdateDescription): Promise<boolean> {
  const { showConfirmDialog } = await import('../ui/dialogs.ts');
  return showConfirmDialog({ title: `发现新版本 ${update.version}`, message: update.note }).then(
    () => true,
    () => false,
  );
}

/**
 * The app-update check: a newer version named by the description is offered once per app run (the home screen
 * checks at every opening, and a teacher who declined is not asked again each time). Every failure is silent.
 */
export function createUpdateCheck(options: UpdateCheckOptions = {}): (descriptionUrl: string) => Promise<void> {
  const current = options.currentVersion ?? appVersion;
  const fetchImpl = options.fetch ?? ((...args) => globalThis.fetch(...args));
  const ask = options.ask ?? askInDialog;
  const open = options.open ?? ((url: string) => void window.open(url, '_blank', 'noopener'));
  const offered = new Set<string>();

  return async (descriptionUrl) => {
    try {
      const response = await fetchImpl(descriptionUrl, { cache: 'no-store' });
      if (!response.ok) return;
      const update = parseUpdateDescription(await response.text());
      if (!update || compareVersions(update.version, current) !== 1 || offered.has(update.version)) return;
      const url = downloadAddress(update.url, descriptionUrl);
      if (!url) return;
      offered.add(update.version);
      if (await ask(update)) open(url);
    } catch {
      // The check must never disturb the screen.
    }
  };
}
