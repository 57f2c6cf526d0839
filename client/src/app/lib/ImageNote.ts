import { config } from './config.ts';

/** A stored image path as a full address: one that already starts with http:// or https:// stays as it is. */
export function ImageNote(path: string, imageUrl: string = config.image_url): string {
  return /^https?:\/\//i.test(path) ? path : `${imageUrl}${path}`;
}
