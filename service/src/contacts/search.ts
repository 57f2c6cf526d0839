import { match, pinyin } from 'pinyin-pro';

/**
 * A search key as every list takes it: in compatibility form (full-width ｌｉ and １３８ as li and 138, as Chinese
 * keyboards type them), without surrounding blanks; the empty key finds everyone.
 */
export function searchKey(key: string | undefined): string {
  return (key ?? '').normalize('NFKC').trim();
}

/**
 * A name matches its text (any case) or the pinyin of a run of its characters: initials, full syllables or a mix,
 * in any reading of a character that has several ("zxm" and "cxm" both find 曾小明).
 */
export function nameMatches(name: string, key: string): boolean {
  if (key === '') return true;
  return name.toLowerCase().includes(key.toLowerCase()) || match(name, key, { continuous: true }) !== null;
}

/** Numbers (mobile, landline, staff or student number) match on any part of them. */
export function numberMatches(value: string, key: string): boolean {
  return key === '' || value.toLowerCase().includes(key.toLowerCase());
}

// Working out a name's pinyin takes microseconds, and a list of 2,000 parents asks for it 2,000 times a call.
const knownInitials = new Map<string, string>();
const KNOWN_INITIALS_MAX = 50_000;

/** The pinyin initials of a name in upper case, surnames read as surnames (曾 Z, 单 S); other characters as they are. */
export function initialsOf(name: string): string {
  let initials = knownInitials.get(name);
  if (initials === undefined) {
    initials = pinyin(name, { pattern: 'first', toneType: 'none', surname: 'head', separator: '' }).replace(/\s+/g, '').toUpperCase();
    if (knownInitials.size >= KNOWN_INITIALS_MAX) knownInitials.clear();
    knownInitials.set(name, initials);
  }
  return initials;
}
