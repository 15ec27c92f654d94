// Apart from the route table, so that a page's code can name its files without carrying the
// whole table along.

/** A route's page is the file of the route's name with this extension. */
export const PAGE_EXTENSION = '.html'
