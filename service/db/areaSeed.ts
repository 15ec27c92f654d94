// The demo area tree (province → city → district → towns → villages), the recommended areas
// and the village agents. The merchants' districts come from seedData; each of their streets
// is a town of its own, and a merchant belongs to the town its address names. Villages serve
// only the delivery addresses' five-level region.
import type Database from 'better-sqlite3'
import { offsetKm, type Position } from '@service/geo.ts'
import { CITY, TOWNS } from './seedData.ts'

export const AREA_LEVEL = { province: 1, city: 2, district: 3, town: 4, village: 5 } as const

interface AreaNode {
  id: number
  name: string
  centre: Position
  children?: readonly AreaNode[]
}

const CHANGSHA: Position = { lat: 28.209521, lng: 112.884934 }

/** The town id of a district's street (the index in the district's `streets`). */
export const streetAreaId = (districtId: number, streetIndex: number): number => districtId * 100 + streetIndex + 1

const VILLAGE_SUFFIXES = ['东社区', '西社区'] as const

/** The village id of a town's village (the index in VILLAGE_SUFFIXES). */
export const villageAreaId = (townId: number, villageIndex: number): number => townId * 100 + villageIndex + 1

/** Every town gets the same two villages, named after it, a little east and west of its centre. */
const withVillages = (town: AreaNode): AreaNode => ({
  ...town,
  children: VILLAGE_SUFFIXES.map((suffix, index) => ({
    id: villageAreaId(town.id, index),
    name: `${town.name.replace(/(大街|街道|路|街)$/, '')}${suffix}`,
    centre: offsetKm(town.centre, 0.15, Math.PI / 2 + index * Math.PI),
  })),
})

const beijingDistricts: AreaNode[] = [
  ...TOWNS.map((district) => ({
    id: district.id,
    name: district.name,
    centre: district.centre,
    children: district.streets.map((street, index) =>
      withVillages({
        id: streetAreaId(district.id, index),
        name: street,
        centre: offsetKm(district.centre, 0.3 + 0.35 * index, (index * 2 * Math.PI) / 7),
      }),
    ),
  })),
  // A district without towns: the area screen says it has no street information.
  { id: 6, name: '丰台区', centre: { lat: 39.8585, lng: 116.2867 } },
]

const changshaTowns = ['岳麓街道', '橘子洲街道', '望月湖街道', '咸嘉湖街道']

export const AREA_TREE: readonly AreaNode[] = [
  {
    id: 10,
    name: '北京市',
    centre: CITY.centre,
    children: [{ id: CITY.id, name: CITY.name, centre: CITY.centre, children: beijingDistricts }],
  },
  {
    id: 20,
    name: '湖南省',
    centre: CHANGSHA,
    children: [
      {
        id: 21,
        name: '长沙市',
        centre: CHANGSHA,
        children: [
          {
            id: 22,
            name: '岳麓区',
            centre: CHANGSHA,
            children: changshaTowns.map((name, index) =>
              withVillages({
                id: 2201 + index,
                name,
                centre: offsetKm(CHANGSHA, 0.8 + index * 0.6, index * 1.5),
              }),
            ),
          },
          { id: 23, name: '芙蓉区', centre: { lat: 28.1935, lng: 112.9886 } },
        ],
      },
    ],
  },
]

export const RECOMMENDED_AREAS: readonly number[] = [2, 4, streetAreaId(2, 0)]

export const AGENTS: readonly { true_name: string; tel: string; area: number }[] = [
  { true_name: '张建国', tel: '13900001111', area: 2 },
  { true_name: '李秀英', tel: '13900002222', area: 3 },
  { true_name: '王志强', tel: '13700003333', area: 4 },
  { true_name: '赵丽华', tel: '13700004444', area: 5 },
  { true_name: '陈卫东', tel: '15800005555', area: 22 },
]

const LEVELS = [AREA_LEVEL.province, AREA_LEVEL.city, AREA_LEVEL.district, AREA_LEVEL.town, AREA_LEVEL.village]

/** Inserts the tree, the recommended areas and the agents; runs inside the seed's transaction. */
export function seedAreas(db: Database.Database): void {
  const insertArea = db.prepare('INSERT INTO areas (id, name, parent, lat, lng, level) VALUES (?, ?, ?, ?, ?, ?)')
  const insert = (nodes: readonly AreaNode[], parent: number | null, depth: number): void => {
    for (const node of nodes) {
      insertArea.run(node.id, node.name, parent, node.centre.lat, node.centre.lng, LEVELS[depth])
      insert(node.children ?? [], node.id, depth + 1)
    }
  }
  insert(AREA_TREE, null, 0)
  const recommend = db.prepare('INSERT INTO recommended_areas (area_id, sort) VALUES (?, ?)')
  RECOMMENDED_AREAS.forEach((id, sort) => recommend.run(id, sort))
  const agent = db.prepare('INSERT INTO agents (true_name, tel, area_id) VALUES (?, ?, ?)')
  for (const a of AGENTS) agent.run(a.true_name, a.tel, a.area)
}
