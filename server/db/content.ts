/*
 * Reads and writes the shop's notices, banners, settings, agreements and service agent through
 * statements prepared once per repository. Notices and banners come back with the highest sort
 * first and the id breaking ties. The insert functions bind an object by field name, so its fields
 * must match the @ parameters.
 */
import type { DB } from './schema.ts'

export interface NoticeRow { id: number; value: string; sort: number }
export interface BannerRow { id: number; title: string; img: string; link: string; sort: number }
export interface AgreementRow { type: number; title: string; content: string }
export interface AgentRow { id: string; name: string; avatar: string }

export function contentRepo(db: DB) {
  const notices = db.prepare<[], NoticeRow>('SELECT * FROM notices ORDER BY sort DESC, id')
  const banners = db.prepare<[], BannerRow>('SELECT * FROM banners ORDER BY sort DESC, id')
  const config = db.prepare<[], { name: string; value: string }>('SELECT name, value FROM site_config ORDER BY name')
  const agreement = db.prepare<[number], AgreementRow>('SELECT * FROM agreements WHERE type = ?')
  // At most one agent is returned: the row with the lowest rowid, or undefined when the table is
  // empty.
  const agent = db.prepare<[], AgentRow>('SELECT * FROM service_agents ORDER BY rowid LIMIT 1')
  const insertNotice = db.prepare('INSERT INTO notices (value, sort) VALUES (@value, @sort)')
  const insertBanner = db.prepare('INSERT INTO banners (title, img, link, sort) VALUES (@title, @img, @link, @sort)')
  // A row that clashes on a unique key is replaced, not rejected.
  const setConfig = db.prepare<[string, string]>('INSERT OR REPLACE INTO site_config (name, value) VALUES (?, ?)')
  const insertAgreement = db.prepare('INSERT INTO agreements (type, title, content) VALUES (@type, @title, @content)')
  const insertAgent = db.prepare('INSERT INTO service_agents (id, name, avatar) VALUES (@id, @name, @avatar)')

  return {
    notices: () => notices.all(),
    banners: () => banners.all(),
    // Folds the rows into one object: a row with name a and value b becomes { a: 'b' }. Asking it
    // for a name without a row gives undefined, although the type promises a string.
    config: () => Object.fromEntries(config.all().map((r) => [r.name, r.value])) as Record<string, string>,
    agreement: (type: number) => agreement.get(type),
    agent: () => agent.get(),
    insertNotice: (n: Omit<NoticeRow, 'id'>) => insertNotice.run(n),
    insertBanner: (b: Omit<BannerRow, 'id'>) => insertBanner.run(b),
    setConfig: (name: string, value: string) => setConfig.run(name, value),
    insertAgreement: (a: AgreementRow) => insertAgreement.run(a),
    insertAgent: (a: AgentRow) => insertAgent.run(a),
  }
}
