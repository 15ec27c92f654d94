// The balance transfer: balance moved to another member named by phone.
import { transferInfo, transferSubmit } from '@/api/transfer.ts'
import type { ScreenContext } from '@/core/context.ts'
import { createTransferModel, type TransferVariant } from './transfer/transferModel.ts'

/**
 * Only the texts and the two endpoints are given here; the steps from phone to password lie in the
 * shared model.
 */
export const BALANCE_TRANSFER: TransferVariant = {
  texts: {
    title: '余额互转',
    note: '余额实时转入对方账户，无法退还',
    amountHeading: '转入金额',
    remainingLabel: '剩余金额',
    emptyAmount: '金额不能为空',
  },
  info: transferInfo,
  submit: transferSubmit,
}

/**
 * `serve` is the service address that head pictures are put under.
 */
export const createBalanceTransferModel = (ctx: ScreenContext, serve: string) => createTransferModel(ctx, BALANCE_TRANSFER, serve)
