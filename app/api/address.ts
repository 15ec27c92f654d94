import { endpoint } from './define.ts'

/** A delivery address as the service lists it. `city` equals `province` for a city directly under the state. */
export interface AddressRecord {
  id: number
  name: string
  tel: string
  province: string
  city: string
  area: string | null
  town: string
  village: string
  address: string
  is_default: number
  /** Empty when the address has no map position. */
  pos_lat: string
  pos_lng: string
}

/** The detail adds the region ids of the five levels ('' for a missing level). */
export interface AddressDetail extends AddressRecord {
  province_id: number | ''
  city_id: number | ''
  area_id: number | ''
  town_id: number | ''
  village_id: number | ''
}

/** A node of the five-level region tree, in the shape the region picker takes. */
export interface RegionNode {
  value: number
  text: string
  children?: RegionNode[]
}

/** The address list screen reads the list by POST … */
export const addressList = endpoint<AddressRecord[]>()({
  path: '/api/address/index',
  method: 'POST',
  fields: {},
  session: 'member',
})

/** … checkout by GET. */
export const addressListForCheckout = endpoint<AddressRecord[]>()({
  path: '/api/address/index',
  method: 'GET',
  fields: {},
  session: 'member',
})

/** `data` is the message to show. */
export const setDefaultAddress = endpoint<string>()({
  path: '/api/address/setDefault',
  method: 'POST',
  fields: { address_id: 'int' },
  session: 'member',
  owned: ['address_id'],
})

export const deleteAddress = endpoint<null>()({
  path: '/api/address/deleteAddress',
  method: 'POST',
  fields: { address_id: 'int' },
  session: 'member',
  owned: ['address_id'],
})

export const addressDetail = endpoint<AddressDetail>()({
  path: '/api/address/getAddressDetail',
  method: 'GET',
  fields: { address_id: 'int' },
  session: 'member',
  owned: ['address_id'],
})

export const regionTree = endpoint<RegionNode[]>()({
  path: '/api/Area/index',
  method: 'GET',
  fields: {},
  session: 'optional',
})

/** Saves a new address (`address_id` empty) or an edit; the saved address becomes the default. */
export const saveAddress = endpoint<null>()({
  path: '/api/address/addAddress',
  method: 'POST',
  fields: {
    tel: 'text',
    name: 'text',
    province: 'text',
    city: 'text',
    area: 'text?',
    town: 'text?',
    village: 'text?',
    address: 'text?',
    address_id: 'text?',
    is_default: 'int',
    pos_lng: 'text?',
    pos_lat: 'text?',
  },
  session: 'member',
  owned: ['address_id'],
})
