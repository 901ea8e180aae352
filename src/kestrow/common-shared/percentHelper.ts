export const PercentHelper = {
  /** `value` as a percentage of `total` (10 of 100 gives 10); 0 when there is no positive total. */
  getPercentageValue(value: number, total: number): number {
    if (!Number.isFinite(value) || !Number.isFinite(total) || total <= 0) return 0;
    return (value / total) * 100;
  },
};
