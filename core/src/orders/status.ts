// Order status codes with their labels and badge styles; any other code is "未知状态".

export interface OrderStatusInfo {
  label: string
  /** the look of the status badge */
  style: 'warning' | 'success' | 'danger' | 'primary' | 'default'
}

export const ORDER_STATUS_TABLE: Record<number, OrderStatusInfo> = {
  1: { label: '待支付', style: 'warning' },
  2: { label: '已支付', style: 'success' },
  3: { label: '已退款', style: 'danger' },
  4: { label: '已完成', style: 'primary' },
  // a cancelled order keeps its record; the order list shows it under "全部" only
  5: { label: '已取消', style: 'default' },
}

export function orderStatusOf(status: unknown): OrderStatusInfo {
  return (typeof status === 'number' && ORDER_STATUS_TABLE[status]) || { label: '未知状态', style: 'primary' }
}
