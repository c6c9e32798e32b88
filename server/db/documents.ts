/** Documents the client shows by type (agreement, about us, ticket notice …), as HTML. */
import { sql, type Db } from './index';

export interface DocumentRecord {
  name: string;
  maincontent: string;
}

export function getDocument(db: Db, type: number): DocumentRecord | undefined {
  return sql<DocumentRecord>(db, 'SELECT name, maincontent FROM documents WHERE type = ?').get(type);
}

/** Writes a document, replacing the one of the same type. */
export function putDocument(db: Db, type: number, document: DocumentRecord): void {
  sql(
    db,
    `INSERT INTO documents (type, name, maincontent) VALUES (?, ?, ?)
     ON CONFLICT (type) DO UPDATE SET name = excluded.name, maincontent = excluded.maincontent`,
  ).run(type, document.name, document.maincontent);
}
