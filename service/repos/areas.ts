/*
 * Reads the region tree, the recommended regions and the agents, and writes a member's chosen
 * region. Statements are prepared once per repository, and each method only runs its own, so
 * single lookups answer undefined when no row matches.
 */
import type Database from 'better-sqlite3'

export interface AreaNodeRow {
  id: number
  name: string
  parent: number | null
  level: number
}

export interface AgentRow {
  true_name: string
  tel: string
}

export function areasRepo(db: Database.Database) {
  const all = db.prepare('SELECT id, name, parent, level FROM areas ORDER BY id')
  const area = db.prepare('SELECT id, name, parent, level FROM areas WHERE id = ?')
  // Equal sort values fall back to the region's id, which keeps the order stable.
  const recommended = db.prepare(
    'SELECT a.id, a.name FROM recommended_areas r JOIN areas a ON a.id = r.area_id ORDER BY r.sort, a.id',
  )
  const isRecommended = db.prepare('SELECT 1 FROM recommended_areas WHERE area_id = ?')
  const record = db.prepare('UPDATE members SET area_id = ? WHERE id = ?')
  // instr, not LIKE: a typed "%" or "_" is looked for as itself.
  const agents = db.prepare('SELECT true_name, tel FROM agents WHERE instr(tel, ?) > 0 ORDER BY id')
  return {
    all: () => all.all() as AreaNodeRow[],
    area: (id: number) => area.get(id) as AreaNodeRow | undefined,
    recommended: () => recommended.all() as { id: number; name: string }[],
    isRecommended: (id: number) => isRecommended.get(id) !== undefined,
    // An unknown member id updates no row and raises no error.
    recordMemberArea: (memberId: number, areaId: number) => void record.run(areaId, memberId),
    agents: (tel: string) => agents.all(tel) as AgentRow[],
  }
}
