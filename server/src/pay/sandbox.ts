import type { PayProvider } from './types.ts'

/**
 * Offline payments for development and tests: nothing leaves the machine. The app shows its own
 * pay sheet ("确认支付" / "取消"); confirming it goes to /api/pay/sandboxConfirm, which stands in
 * for the notice of a real provider.
 */
export function createSandboxPay(): PayProvider {
  return {
    name: 'sandbox',
    async create() { return {} },
    async query() { return { status: 'pending' } },
    verifyNotice() { return null },
    async refund() { return { status: 'done' } },
    async close() { return 'closed' },
  }
}
