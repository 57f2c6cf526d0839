/**
 * Runs a screen's search for a change of the search text (a key release that changes it, an input method's commit,
 * a paste: phones' keyboards send the last two without key events), not for each step of a word still being composed.
 */
export function typed(event: Event, search: () => unknown): void {
  if (!(event as InputEvent).isComposing) search();
}
