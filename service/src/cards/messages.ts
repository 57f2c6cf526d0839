/**
 * Fixed Chinese reply text for a dimension that does not exist, typed read-only.
 */
export const cardRefusals = {
  unknownDimension: '该维度不存在',
} as const;
