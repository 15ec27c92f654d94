// The payment-done screen of a bean purchase paid from the balance: pictures and a way back.
export { createEmptyScreenModel as createPayOverModel } from '@/screens/web/live/emptyScreen.ts'
