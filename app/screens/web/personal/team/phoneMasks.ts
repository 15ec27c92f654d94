// How the team screens hide a member's phone number: the eighth character on stays, so an
// eleven-digit number keeps its last four digits.

/** The achievement list's: the first three characters, "****", then the eighth on. */
export const rankingPhone = (tel: string): string => `${tel.slice(0, 3)}****${tel.slice(7)}`

/** The charts' labels: "*******", then the eighth character on. */
export const chartPhone = (tel: string): string => `*******${tel.slice(7)}`
