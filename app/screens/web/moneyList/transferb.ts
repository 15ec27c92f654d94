// The gift-share transfer: the balance transfer's twin for gift shares, on endpoints of its own.
import { giftShareInfo, giftShareSubmit } from '@/api/transfer.ts'
import type { ScreenContext } from '@/core/context.ts'
import { createTransferModel, type TransferVariant } from './transfer/transferModel.ts'

export const GIFT_SHARE_TRANSFER: TransferVariant = {
  texts: {
    title: '赠送股互转',
    note: '赠送股实时转入对方账户，无法退还',
    amountHeading: '转入赠送股',
    remainingLabel: '剩余赠送股',
    emptyAmount: '待持股不能为空',
  },
  info: giftShareInfo,
  submit: giftShareSubmit,
}

export const createGiftShareTransferModel = (ctx: ScreenContext, serve: string) =>
  createTransferModel(ctx, GIFT_SHARE_TRANSFER, serve)
