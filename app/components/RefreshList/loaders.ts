// The pull-up loaders the lists use: their texts, how far from the end a pull-up fires, and
// whether the loader fires once by itself when the screen opens.

export interface PullUpLoader {
  loadingText: string
  finishedText: string
  /** Pixels from the end of the list at which a pull-up fires. */
  offset: number
  /** Fires once by itself when the screen opens (as soon as the list is idle). */
  startsByItself: boolean
  /** The element id of the list's container. */
  container?: string
}

/** The core's default pull-up loader, for every screen that sets up no loader of its own. */
export const DEFAULT_LOADER: PullUpLoader = Object.freeze({
  loadingText: '正在加载...',
  finishedText: '到底啦~~',
  offset: 50,
  startsByItself: true,
  container: 'pullrefresh',
})

/** The loader of the merchant lists: it waits for the member's pull. */
export const MERCHANT_LOADER: PullUpLoader = Object.freeze({
  loadingText: '正在加载...',
  finishedText: '没有更多数据了',
  offset: 50,
  startsByItself: false,
})

/** The least room a merchant list takes: a page of merchants fills the screen. */
export const MERCHANT_LIST_ROOM = '100vh'
