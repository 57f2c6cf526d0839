import { storeKey } from '../../app/lib/SessionStore.ts';

type Id = number | string;

/** `Year`: the current school year. */
export interface StoredYear {
  value: Id;
  name: string;
}

/** `TermList`: the current term, with its number `xueq` (1 first, 2 second). */
export interface StoredTerm {
  value: Id;
  name: string;
  xueq: Id;
}

export interface Named {
  value: string;
  name: string;
}

/** `YearTerm`: the teacher's last confirmed choice; every value is kept as text. */
export interface YearTerm {
  yearlist: Named;
  termlist: Named;
  testlist: Named;
  kemulist: Named & { isSysSubject: string };
}

declare module '../../app/lib/SessionStore.ts' {
  interface StoreKeys {
    Year: StoredYear;
    TermList: StoredTerm;
    YearTerm: YearTerm;
  }
}

/** The current school year, as the score analysis found it. */
export const currentYear = storeKey('Year');
/** The current term, as the score analysis found it. */
export const currentTerm = storeKey('TermList');
/** The choice confirmed in the filter panel, which the ranking and detail screens take over the defaults. */
export const confirmedChoice = storeKey('YearTerm');
