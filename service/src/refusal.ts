import { Code } from '@lumivest/contract';

/** A refusal the app shows as it is: `code` 0 and a message for the teacher. */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code: number = Code.refused,
  ) {
    super(msg);
  }
}
