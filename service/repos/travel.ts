import type Database from 'better-sqlite3'

/** The favourites kind of a travel line. */
const LINE_KIND = 2

/** A line as the lists show it, with its favourites for the caller. */
export interface TravelLineRow {
  id: number
  title: string
  image: string
  price_cents: number
  /** Members keeping the line as a favourite. */
  keepers: number
  /** 1 when the caller keeps it. */
  kept: number
}

export interface TravelLineDetailRow {
  id: number
  category_id: number
  title: string
  discription: string
  price_cents: number
  adult_price_cents: number
  children_price_cents: number
  deduction: number
  sales: number
  detail: string
}

export interface TravelCategoryRow {
  id: number
  name: string
  image: string
}

export interface DepartureRow {
  id: number
  line_id: number
  trip_date: string
  seats: number
}

export function travelRepo(db: Database.Database) {
  // The caller is bound twice as `@member`: NULL (no session) matches no favourite.
  const lineColumns = `l.id, l.title, l.price_cents,
    COALESCE((SELECT path FROM travel_line_images WHERE line_id = l.id ORDER BY sort LIMIT 1), '') AS image,
    (SELECT COUNT(*) FROM favourites WHERE type = ${LINE_KIND} AND target_id = l.id) AS keepers,
    EXISTS (SELECT 1 FROM favourites WHERE type = ${LINE_KIND} AND target_id = l.id AND member_id = @member) AS kept`
  const categories = db.prepare('SELECT id, name, image FROM travel_categories ORDER BY sort, id')
  const category = db.prepare('SELECT id FROM travel_categories WHERE id = ?')
  const hot = db.prepare(
    `SELECT ${lineColumns} FROM travel_lines l WHERE l.hot_rank IS NOT NULL ORDER BY l.hot_rank, l.id`,
  )
  const hotOf = db.prepare(
    `SELECT ${lineColumns} FROM travel_lines l
      WHERE l.hot_rank IS NOT NULL AND l.category_id = @category ORDER BY l.hot_rank, l.id`,
  )
  const recommended = db.prepare(
    `SELECT ${lineColumns} FROM travel_lines l WHERE l.recommend_rank IS NOT NULL
      ORDER BY l.recommend_rank, l.id LIMIT @limit OFFSET @offset`,
  )
  const countRecommended = db.prepare('SELECT COUNT(*) AS n FROM travel_lines WHERE recommend_rank IS NOT NULL')
  // instr, not LIKE: a typed "%" or "_" is looked for as itself.
  const search = db.prepare(
    `SELECT ${lineColumns} FROM travel_lines l WHERE instr(l.title, @text) > 0 ORDER BY l.id LIMIT @limit`,
  )
  const line = db.prepare(
    `SELECT id, category_id, title, discription, price_cents, adult_price_cents, children_price_cents, deduction, sales, detail
       FROM travel_lines WHERE id = ?`,
  )
  const images = db.prepare('SELECT path FROM travel_line_images WHERE line_id = ? ORDER BY sort')
  const pictures = db.prepare('SELECT image FROM travel_pictures WHERE kind = ? ORDER BY sort, id')
  const departure = db.prepare('SELECT id, line_id, trip_date, seats FROM travel_departures WHERE line_id = ? AND trip_date = ?')
  const departures = db.prepare(
    'SELECT id, line_id, trip_date, seats FROM travel_departures WHERE line_id = ? AND trip_date >= ? ORDER BY trip_date',
  )
  // The check and the change are one statement: two bookings at once can never both take the last seats.
  const take = db.prepare('UPDATE travel_departures SET seats = seats - @n WHERE id = @id AND seats >= @n')
  const give = db.prepare('UPDATE travel_departures SET seats = seats + @n WHERE id = @id')

  const caller = (member: number | null) => ({ member })

  return {
    categories: (): TravelCategoryRow[] => categories.all() as TravelCategoryRow[],
    hasCategory: (id: number): boolean => category.get(id) !== undefined,
    /** The popular lines of every category, or of one. */
    hot: (member: number | null, categoryId?: number): TravelLineRow[] =>
      (categoryId === undefined
        ? hot.all(caller(member))
        : hotOf.all({ ...caller(member), category: categoryId })) as TravelLineRow[],
    recommendedPage: (member: number | null, page: number, perPage: number): { total: number; rows: TravelLineRow[] } => ({
      total: (countRecommended.get() as { n: number }).n,
      rows: recommended.all({ ...caller(member), limit: perPage, offset: (page - 1) * perPage }) as TravelLineRow[],
    }),
    search: (member: number | null, text: string, limit: number): TravelLineRow[] =>
      search.all({ ...caller(member), text, limit }) as TravelLineRow[],
    line: (id: number): TravelLineDetailRow | undefined => line.get(id) as TravelLineDetailRow | undefined,
    images: (lineId: number): string[] => (images.all(lineId) as { path: string }[]).map((row) => row.path),
    banners: (): string[] => (pictures.all('banner') as { image: string }[]).map((row) => row.image),
    ad: (): string => (pictures.get('ad') as { image: string } | undefined)?.image ?? '',
    departure: (lineId: number, date: string): DepartureRow | undefined =>
      departure.get(lineId, date) as DepartureRow | undefined,
    /** The line's departures from `fromDate` (a service day) on. */
    departures: (lineId: number, fromDate: string): DepartureRow[] => departures.all(lineId, fromDate) as DepartureRow[],
    /** Takes `n` seats of a departure; false, and nothing taken, when fewer are left. */
    holdSeats: (departureId: number, n: number): boolean => n > 0 && take.run({ id: departureId, n }).changes > 0,
    /** Gives back seats a booking held. */
    returnSeats: (departureId: number, n: number): void => {
      if (n > 0) give.run({ id: departureId, n })
    },
  }
}
