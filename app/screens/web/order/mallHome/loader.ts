// The pull-up of the mall's goods lists: it waits for the member's pull.
import { DEFAULT_LOADER, type PullUpLoader } from '@/components/RefreshList/loaders.ts'

export const MALL_LOADER: PullUpLoader = Object.freeze({
  loadingText: DEFAULT_LOADER.loadingText,
  finishedText: DEFAULT_LOADER.finishedText,
  offset: DEFAULT_LOADER.offset,
  startsByItself: false,
})
