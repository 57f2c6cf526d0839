import { Code } from '@lumivest/contract';

/** The reply of any fault of the service's own, and of work it has no room for now. */
export const SYSTEM_BUSY = '系统繁忙，请稍后再试';

/** A refusal the app shows as it is: `code` 0 and a message for the teacher. */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code: number = Code.refused,
  ) {
    super(msg);
  }
}
