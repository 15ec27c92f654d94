import { endpoint, type Paged } from './define.ts'

/** What a favourite names: 0 goods, 1 store, 2 travel line. */
export const FAVOURITE_GOODS = 0
export const FAVOURITE_STORE = 1
export const FAVOURITE_LINE = 2

/** An entry of the favourites list. */
export interface FavouriteEntry {
  id: number
  /** Image path. */
  imgURL: string
  title: string
  name: string
  price: string
  /** Kilometres to the store, when the list was asked for with a position. */
  distance?: number
}

export const addFavourite = endpoint<null>()({
  path: '/api/Collect/add',
  method: 'POST',
  fields: { id: 'int', type: 'int' },
  session: 'member',
})

export const removeFavourite = endpoint<null>()({
  path: '/api/Collect/del',
  method: 'POST',
  fields: { id: 'int', type: 'int' },
  session: 'member',
})

/** The member's favourites of one kind, paged; `name` narrows by name, `status` filters nothing. */
export const favouriteList = endpoint<Paged<FavouriteEntry>>()({
  path: '/api/Collect/index',
  method: 'GET',
  fields: { page: 'int', type: 'int', name: 'text?', lng: 'num?', lat: 'num?', status: 'int?' },
  session: 'member',
})
