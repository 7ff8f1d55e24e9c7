// Persistent state of the cloud stand-ins: identity users, refresh tokens and documents, in one
// SQLite file under DATA_DIR (or in memory for tests). The signing secret is drawn on first use
// and kept in the same file, so tokens survive a restart and no key is built into the code.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export interface Provider {
  providerId: string;
  federatedId: string;
  rawId: string;
  email?: string;
  displayName?: string;
}

export interface UserRow {
  uid: string;
  email: string | null;
  name: string | null;
  providers: Provider[];
  created: number;
  lastLogin: number;
}

export interface DocRow {
  coll: string;
  id: string;
  /** The stored `fields`, typed values as the database's REST interface writes them. */
  fields: Record<string, unknown>;
  /** Microseconds since the epoch. */
  ctime: number;
  utime: number;
}

export class CloudStore {
  readonly db: Database.Database;
  readonly secret: Buffer;
  /** The file was made just now (no secret was kept yet). */
  readonly fresh: boolean;
  private lastUs = 0;

  constructor(dataDir?: string) {
    this.db = new Database(dataDir ? join(dataDir, 'cloud.sqlite') : ':memory:');
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS users (uid TEXT PRIMARY KEY, email TEXT, name TEXT,
        providers TEXT NOT NULL, created INTEGER NOT NULL, last_login INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS refresh (token TEXT PRIMARY KEY, uid TEXT NOT NULL,
        auth_time INTEGER NOT NULL, provider TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS docs (coll TEXT NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL,
        ctime INTEGER NOT NULL, utime INTEGER NOT NULL, PRIMARY KEY (coll, id));`);
    const s = this.db.prepare('SELECT v FROM meta WHERE k = ?').get('secret') as { v: string } | undefined;
    this.fresh = !s;
    if (s) this.secret = Buffer.from(s.v, 'base64');
    else {
      this.secret = randomBytes(32);
      this.db.prepare('INSERT INTO meta (k, v) VALUES (?, ?)').run('secret', this.secret.toString('base64'));
    }
    const m = this.db.prepare('SELECT MAX(utime) AS u FROM docs').get() as { u: number | null };
    this.lastUs = m.u ?? 0;
  }

  /** A write time in microseconds, strictly after every earlier one, so update times order writes. */
  stamp(ms: number): number {
    this.lastUs = Math.max(this.lastUs + 1, ms * 1000);
    return this.lastUs;
  }

  user(uid: string): UserRow | null {
    const r = this.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as Record<string, unknown> | undefined;
    return r ? toUser(r) : null;
  }

  userByFed(providerId: string, federatedId: string): UserRow | null {
    const rows = this.db.prepare('SELECT * FROM users').all() as Record<string, unknown>[];
    for (const r of rows) {
      const u = toUser(r);
      if (u.providers.some((p) => p.providerId === providerId && p.federatedId === federatedId)) return u;
    }
    return null;
  }

  userByEmail(email: string): UserRow | null {
    const r = this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as Record<string, unknown> | undefined;
    return r ? toUser(r) : null;
  }

  putUser(u: UserRow): void {
    this.db
      .prepare(
        `INSERT INTO users (uid, email, name, providers, created, last_login) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (uid) DO UPDATE SET email = excluded.email, name = excluded.name,
         providers = excluded.providers, last_login = excluded.last_login`,
      )
      .run(u.uid, u.email, u.name, JSON.stringify(u.providers), u.created, u.lastLogin);
  }

  /** The creation time of a new account: never one an earlier account had, even one deleted
   *  since, so that the tokens of a deleted account never pass for its successor's. */
  newCreated(ms: number): number {
    const r = this.db.prepare('SELECT v FROM meta WHERE k = ?').get('created') as { v: string } | undefined;
    const t = Math.max(Math.floor(ms), (r ? Number(r.v) : 0) + 1);
    this.db.prepare('INSERT OR REPLACE INTO meta (k, v) VALUES (?, ?)').run('created', String(t));
    return t;
  }

  deleteUser(uid: string): void {
    this.db.prepare('DELETE FROM users WHERE uid = ?').run(uid);
    this.db.prepare('DELETE FROM refresh WHERE uid = ?').run(uid);
  }

  addRefresh(token: string, uid: string, authTime: number, provider: string): void {
    this.db
      .prepare('INSERT INTO refresh (token, uid, auth_time, provider) VALUES (?, ?, ?, ?)')
      .run(token, uid, authTime, provider);
  }

  refresh(token: string): { uid: string; authTime: number; provider: string } | null {
    const r = this.db.prepare('SELECT uid, auth_time, provider FROM refresh WHERE token = ?').get(token) as
      | { uid: string; auth_time: number; provider: string }
      | undefined;
    return r ? { uid: r.uid, authTime: r.auth_time, provider: r.provider } : null;
  }

  doc(coll: string, id: string): DocRow | null {
    const r = this.db.prepare('SELECT * FROM docs WHERE coll = ? AND id = ?').get(coll, id) as
      | Record<string, unknown>
      | undefined;
    return r ? toDoc(r) : null;
  }

  docs(coll: string): DocRow[] {
    return (
      this.db.prepare('SELECT * FROM docs WHERE coll = ? ORDER BY id').all(coll) as Record<string, unknown>[]
    ).map(toDoc);
  }

  putDoc(coll: string, id: string, fields: Record<string, unknown>, ms: number, at?: number): DocRow {
    const old = this.doc(coll, id);
    const utime = at ?? this.stamp(ms);
    const ctime = old?.ctime ?? utime;
    this.db
      .prepare(
        `INSERT INTO docs (coll, id, fields, ctime, utime) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (coll, id) DO UPDATE SET fields = excluded.fields, utime = excluded.utime`,
      )
      .run(coll, id, JSON.stringify(fields), ctime, utime);
    return { coll, id, fields, ctime, utime };
  }

  /** Stores every document at once, all with one update time, or none when one fails. */
  putDocs(rows: Array<{ coll: string; id: string; fields: Record<string, unknown> }>, ms: number): number {
    const utime = this.stamp(ms);
    this.db.transaction(() => {
      for (const r of rows) this.putDoc(r.coll, r.id, r.fields, ms, utime);
    })();
    return utime;
  }

  deleteDoc(coll: string, id: string): boolean {
    return this.db.prepare('DELETE FROM docs WHERE coll = ? AND id = ?').run(coll, id).changes > 0;
  }
}

function toUser(r: Record<string, unknown>): UserRow {
  return {
    uid: String(r.uid),
    email: (r.email as string | null) ?? null,
    name: (r.name as string | null) ?? null,
    providers: JSON.parse(String(r.providers)) as Provider[],
    created: Number(r.created),
    lastLogin: Number(r.last_login),
  };
}

function toDoc(r: Record<string, unknown>): DocRow {
  return {
    coll: String(r.coll),
    id: String(r.id),
    fields: JSON.parse(String(r.fields)) as Record<string, unknown>,
    ctime: Number(r.ctime),
    utime: Number(r.utime),
  };
}
