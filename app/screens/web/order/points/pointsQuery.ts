// The request of a page of points goods, from the route: kept apart from the screen so that the
// page's early step sends it without the rest of the screen.
import { decodeParam, type QueryRecord } from '@/core/query.ts'

/** The route's category, empty when it names none. */
export const pointsPageFields = (query: QueryRecord, page: number) => ({ cat_id: decodeParam(query.id), page })
