// The travel order states as the list and the detail name them.

/** The state's label; the list and the detail name a paid order differently. */
export function stateLabel(status: unknown, where: 'list' | 'detail'): string {
  const value = Number(status)
  if (value === 0) return '待付款'
  if (value === 1) return where === 'list' ? '审核中' : '待审核'
  return '已核实'
}

export const awaitsPayment = (status: unknown): boolean => Number(status) === 0
