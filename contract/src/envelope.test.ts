/*
 * Checks how `defineModule` fills in and guards an operation's methods, then that the real
 * contract's table gives the app a single method.
 */
import { describe, expect, it } from 'vitest';
import { PlainResponse, defineModule } from './envelope.ts';
import { operationTable, operations, type OperationPath } from './index.ts';

describe('defineModule', () => {
  it('answers an operation by its one method unless it names more', () => {
    const m = defineModule('m', { plain: { reply: PlainResponse }, read: { method: 'GET', reply: PlainResponse } });
    expect([m.plain.methods, m.read.methods]).toEqual([['POST'], ['GET']]);
  });

  it('refuses methods that leave out the one the app sends', () => {
    // GET is missing from the list, so defining the module already throws, with the operation's
    // path in the message.
    expect(() => defineModule('m', { op: { method: 'GET', methods: ['POST'], reply: PlainResponse } })).toThrow(/m\/op/);
  });
});

describe('operationTable', () => {
  it('gives the app one method for an operation the service answers by several', () => {
    const several = operations.filter((o) => o.methods.length > 1);
    // Exact and in order: another operation with several methods fails here until it is listed.
    expect(several.map((o) => o.path)).toEqual(['uiExam/querySubjectNameByStudentExam', 'uiExam/queryNearlyThreeYearsSchoolYearList']);
    const table = operationTable();
    // An entry that also carried its `methods` list would fail this comparison.
    for (const op of several) expect(table[op.path as OperationPath]).toEqual({ method: 'POST', base: 'root' });
  });
});
