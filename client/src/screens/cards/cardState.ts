import { storeKey } from '../../app/lib/SessionStore.ts';

/** The ranking whose full list is opened: type "1" the overall one, "2" a dimension's (its name and id). */
export interface RankingChoice {
  singletitletype: string;
  singletitlename: string;
  singletitleid: string;
}

declare module '../../app/lib/SessionStore.ts' {
  interface StoreKeys {
    SingleTitleData: RankingChoice;
  }
}

/** The ranking opened for its full list; what of it the store holds. */
export const rankingChoice = storeKey('SingleTitleData', (value: unknown) =>
  typeof value === 'object' && value !== null ? (value as Partial<Record<keyof RankingChoice, unknown>>) : undefined,
);
