import { endpoint } from './define.ts'

export interface AreaTown {
  id: number
  name: string
}

/** A district lists its towns; a district without any sends something that is not a list. */
export interface AreaDistrict {
  name: string
  child: AreaTown[] | ''
}

export interface AreaCity {
  name: string
  child: AreaDistrict[]
}

export interface AreaProvince {
  name: string
  child: AreaCity[]
}

/** The area tree. Its reply carries the recommended areas (`AreaTown` records) in `msg`. */
export const areaTree = endpoint<AreaProvince[]>()({
  path: '/api/index/getArea',
  method: 'GET',
  fields: {},
  session: 'optional',
})

/** Records the member's area: the chosen record as it came (further fields are ignored). */
export const changeUserArea = endpoint<string>()({
  path: '/api/user/changeUserArea',
  method: 'POST',
  fields: { id: 'int', name: 'text?' },
  session: 'member',
})

export interface Agent {
  true_name: string
  tel: string
}

/** The village agents whose telephone contains `tel` (all of them for an empty text). */
export const deliveryArea = endpoint<Agent[]>()({
  path: '/api/Index/deliveryArea',
  method: 'GET',
  fields: { tel: 'text?' },
  session: 'optional',
})
