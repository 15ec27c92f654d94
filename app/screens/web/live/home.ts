// The live screen: a header and one picture, nothing more.
export { createEmptyScreenModel as createLiveHomeModel } from './emptyScreen.ts'
