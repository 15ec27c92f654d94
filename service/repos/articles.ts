/*
 * Reads one article, either by its id or by the fixed page it stands for; both lookups answer
 * undefined when no row matches.
 */
import type Database from 'better-sqlite3'

export interface ArticleRow {
  id: number
  title: string
  content: string
}

/** The fixed pages kept among the articles. */
export type ArticlePage = 'share' | 'operation' | 'server'

export function articlesRepo(db: Database.Database) {
  const byId = db.prepare('SELECT id, title, content FROM articles WHERE id = ?')
  const byPage = db.prepare('SELECT id, title, content FROM articles WHERE page = ?')
  return {
    byId: (id: number) => byId.get(id) as ArticleRow | undefined,
    byPage: (page: ArticlePage) => byPage.get(page) as ArticleRow | undefined,
  }
}
