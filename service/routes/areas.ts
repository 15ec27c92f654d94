/*
 * Serves the area tree, records the area a member chooses and lists agents by telephone text. The
 * tree is rebuilt from the flat area rows on each request, and only recording an area needs a
 * login and writes anything.
 */
import type { FastifyInstance } from 'fastify'
import { areaTree, changeUserArea, deliveryArea, type AreaProvince, type AreaTown } from '@/api/areas.ts'
import type { ServiceDeps } from '@service/deps.ts'
import { handle, handleMember, ok, refuse } from '@service/http.ts'
import { AREA_LEVEL } from '@service/db/areaSeed.ts'
import type { AreaNodeRow } from '@service/repos/areas.ts'

/**
 * Below the provinces a row's place follows from its parent alone. Towns keep only id and name, so
 * rows beneath them are left out.
 */
function buildTree(rows: readonly AreaNodeRow[]): AreaProvince[] {
  const children = new Map<number | null, AreaNodeRow[]>()
  for (const row of rows) children.set(row.parent, [...(children.get(row.parent) ?? []), row])
  const under = (row: AreaNodeRow): AreaNodeRow[] => children.get(row.id) ?? []
  const towns = (district: AreaNodeRow): AreaTown[] | '' => {
    const list = under(district).map(({ id, name }) => ({ id, name }))
    // A district without towns gets an empty string, while a city without districts gets an empty
    // list.
    return list.length > 0 ? list : ''
  }
  return (children.get(null) ?? [])
    .filter((row) => row.level === AREA_LEVEL.province)
    .map((province) => ({
      name: province.name,
      child: under(province).map((city) => ({
        name: city.name,
        child: under(city).map((district) => ({ name: district.name, child: towns(district) })),
      })),
    }))
}

export function areaRoutes(app: FastifyInstance, { repos }: ServiceDeps): void {
  handle(app, areaTree, () => {
    // The recommended areas travel in `msg`, where the client reads them.
    const recommended = repos.areas.recommended() as unknown as string
    return { status: 1, msg: recommended, data: buildTree(repos.areas.all()) }
  })

  handleMember(app, changeUserArea, ({ fields, member }) => {
    const area = repos.areas.area(fields.id)
    // A town can be chosen freely, any other level only when recommended.
    const choosable = area && (area.level === AREA_LEVEL.town || repos.areas.isRecommended(area.id))
    if (!area || !choosable) return refuse('所选区域不存在')
    repos.areas.recordMemberArea(member, area.id)
    return ok(`已切换到${area.name}`)
  })

  // A missing telephone text counts as empty, which lists all agents.
  handle(app, deliveryArea, ({ fields }) => ok(repos.areas.agents((fields.tel ?? '').trim())))
}
