// The lead form's region choices: the province/city/district table, fetched when the member
// first opens the picker (asked for again after a failed fetch), as a tree the cascading
// picker steps through. A city belongs to the province of its first two digits, a district to
// the city of its first four.
export interface RegionChoice {
  text: string
  value: string
  children?: RegionChoice[]
}

type Table = Record<string, string>
export interface AreaTable {
  province_list: Table
  city_list: Table
  county_list: Table
}

export function regionChoices(table: AreaTable): RegionChoice[] {
  const under = (list: Table, prefix: string): [string, string][] =>
    Object.entries(list).filter(([code]) => code.startsWith(prefix))
  return Object.entries(table.province_list).map(([province, name]) => ({
    text: name,
    value: province,
    children: under(table.city_list, province.slice(0, 2)).map(([city, cityName]) => {
      const districts = under(table.county_list, city.slice(0, 4)).map(([code, text]) => ({ text, value: code }))
      return districts.length > 0 ? { text: cityName, value: city, children: districts } : { text: cityName, value: city }
    }),
  }))
}

/** Province, city and district joined by blanks; a city named as its province is left out. */
export function leadRegionText(chosen: readonly { text: string }[]): string {
  const [province, city, district] = chosen
  return [province?.text ?? '', city && city.text !== province?.text ? city.text : '', district?.text ?? ''].join(' ')
}

export type LoadRegionChoices = () => Promise<RegionChoice[]>

let choices: Promise<RegionChoice[]> | null = null

export const loadRegionChoices: LoadRegionChoices = () => {
  choices ??= import('@vant/area-data').then(
    (module) => regionChoices(module.areaList),
    (error: unknown) => {
      choices = null
      throw error
    },
  )
  return choices
}
