export interface Position {
  lat: number
  lng: number
}

const EARTH_RADIUS_KM = 6371.0088

const radians = (degrees: number): number => (degrees * Math.PI) / 180

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: Position, b: Position): number {
  const dLat = radians(b.lat - a.lat)
  const dLng = radians(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The point `km` away from `from` in the direction `bearing` (radians, 0 = north), for small distances. */
export function offsetKm(from: Position, km: number, bearing: number): Position {
  const kmPerDegree = (EARTH_RADIUS_KM * Math.PI) / 180
  return {
    lat: from.lat + (km * Math.cos(bearing)) / kmPerDegree,
    lng: from.lng + (km * Math.sin(bearing)) / (kmPerDegree * Math.cos(radians(from.lat))),
  }
}
