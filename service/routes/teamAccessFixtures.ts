// The access checks' object of the team look-ups: a member of A's team, who is not below B.
import type { Endpoint } from '@/api/define.ts'
import { myTeamDirect, myTeamOf } from '@/api/team.ts'
import { FIRST_TEAM } from '@service/db/teamSeed.ts'
import type { OwnedFixture } from '@service/ownedFixtures.ts'

const member = FIRST_TEAM[3]!

const ownerTeamMember: OwnedFixture = {
  create: ({ service }) => ({ pid: String(service.db.prepare('SELECT id FROM members WHERE tel = ?').pluck().get(member.tel)) }),
  snapshot: ({ service }) => service.db.prepare('SELECT id, referrer_id, true_name FROM members ORDER BY id').all(),
  shows: (reply) => JSON.stringify(reply.data ?? null).includes(member.name),
}

export const teamFixtures: [Endpoint, OwnedFixture][] = [
  [myTeamOf, ownerTeamMember],
  [myTeamDirect, ownerTeamMember],
]
