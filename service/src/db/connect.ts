import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';

import type { Database } from './schema.ts';
import { startWalCheckpointer } from './walCheckpointer.ts';

export type DbKind = 'sqlite' | 'postgres';

export interface DbHandle {
  db: Kysely<Database>;
  /**
   * For reads outside transactions. On SQLite a second, read-only connection: the one write
   * connection is held for the whole of each write transaction, and reads queued behind those
   * waited seconds under load; WAL lets the reader see every commit at once.
   */
  reader: Kysely<Database>;
  /**
   * For reads that may be a moment old: the read endpoint (replicas) when one is set, else
   * `reader`. Never for a read that decides a write, nor for the asker's own rows.
   */
  replica: Kysely<Database>;
  kind: DbKind;
  close(): Promise<void>;
}

export interface DbOptions {
  /** Folder of the SQLite file (used when no databaseUrl is given). */
  dataDir: string;
  /** PostgreSQL connection URL; when set, PostgreSQL is used instead of SQLite. */
  databaseUrl?: string;
  /** PostgreSQL only: the read endpoint (see DbHandle.replica). */
  readDatabaseUrl?: string;
  /** PostgreSQL only: work inside this schema (created when missing). Tests use it for isolation. */
  pgSchema?: string;
}

// Write transactions take the write lock at their start: a transaction that first reads and
// then writes could otherwise fail at once when another process (the content CLI) wrote between.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver() {
    return new ImmediateSqliteDriver(this.settings);
  }
}

/**
 * The SQLite file with its prepared statements kept: the query builder sends the same few
 * dozen statements over and over, and preparing each one anew cost as much as running it.
 * Statements run one at a time on the single connection, so sharing one is safe.
 */
function withStatementCache(file: SQLite.Database, size = 500): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (statement) {
        // Most recently used last, so that the oldest is dropped first.
        statements.delete(text);
      } else {
        statement = file.prepare(text) as unknown as SqliteStatement;
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

const schemaName = /^[a-z_][a-z0-9_]{0,62}$/;

// pg hands 64-bit integers (count(*), sums) over as text; every such value here is small.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export async function openDatabase(options: DbOptions): Promise<DbHandle> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options.pgSchema, options.readDatabaseUrl);
  mkdirSync(options.dataDir, { recursive: true });
  const path = join(options.dataDir, 'zovirta.sqlite');
  const file = new SQLite(path);
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  // The savepoint of each completion in a shared commit (db/writeBatch.ts) keeps the pages it
  // changes first in a journal of its own; in memory instead of a temporary file, as sorts are.
  file.pragma('temp_store = MEMORY');
  const stopCheckpoints = startWalCheckpointer(path, file);
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(file) }) });
  const readFile = new SQLite(join(options.dataDir, 'zovirta.sqlite'), { readonly: true });
  readFile.pragma('busy_timeout = 5000');
  readFile.pragma('temp_store = MEMORY');
  const reader = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(readFile) }) });
  return {
    db,
    reader,
    replica: reader,
    kind: 'sqlite',
    close: async () => {
      await stopCheckpoints();
      await reader.destroy();
      await db.destroy();
    },
  };
}

async function openPostgres(url: string, schema: string | undefined, readUrl: string | undefined): Promise<DbHandle> {
  if (schema !== undefined) {
    if (!schemaName.test(schema)) throw new Error('invalid schema name');
    const setup = new pg.Client({ connectionString: url });
    await setup.connect();
    try {
      await setup.query(`create schema if not exists ${schema}`);
    } catch (err) {
      // Two processes creating the same schema at once: "if not exists" does not cover the race.
      const code = (err as { code?: string }).code;
      if (code !== '23505' && code !== '42P06') throw err;
    } finally {
      await setup.end();
    }
  }
  const db = postgresPool(url, schema);
  const replica = readUrl ? postgresPool(readUrl, schema) : db;
  return {
    db,
    reader: db,
    replica,
    kind: 'postgres',
    close: async () => {
      if (replica !== db) await replica.destroy();
      await db.destroy();
    },
  };
}

function postgresPool(url: string, schema: string | undefined): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: pgTypes,
    // No connection timeout: pg counts the wait for a free client in it, and a burst that waits
    // its turn is not a lost database. A dead peer on a network is found by TCP keep-alive.
    keepAlive: true,
    ...(schema !== undefined ? { options: `-c search_path=${schema}` } : {}),
  });
  // A connection that dies (a restart, a failover, a terminated backend) emits `error` on its
  // client, idle or checked out; unheard, that event would end the process. The query in flight
  // fails on its own, and the pool drops the dead client when it is released.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** Drops a test schema with everything in it. */
export async function dropPostgresSchema(url: string, schema: string): Promise<void> {
  if (!schemaName.test(schema)) throw new Error('invalid schema name');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`drop schema if exists ${schema} cascade`);
  } finally {
    await client.end();
  }
}
