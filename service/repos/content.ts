/*
 * Reads news, agreement texts and platform settings through statements prepared once per
 * `contentRepo` call, and writes nothing.
 */
import type Database from 'better-sqlite3'

export function contentRepo(db: Database.Database) {
  const news = db.prepare('SELECT id, link, note FROM news ORDER BY id')
  const agreement = db.prepare('SELECT content FROM agreements WHERE type = ?')
  const setting = db.prepare('SELECT value FROM platform_settings WHERE key = ?')
  return {
    news: () => news.all() as { id: number; link: string; note: string }[],
    // Gives undefined when no row has this type, while an empty stored text comes back as ''.
    agreement: (type: number) => (agreement.get(type) as { content: string } | undefined)?.content,
    setting: (key: string) => (setting.get(key) as { value: string } | undefined)?.value,
  }
}
