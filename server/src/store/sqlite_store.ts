// The SQLite store: one connection, WAL, foreign keys on, every statement
// prepared once with parameters, every multi-row change inside a transaction.
import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { migrations } from './migrations.js';
import { SEARCH_STATEMENTS, sqliteSearch } from './sqlite_search.js';
import { sqliteStatements } from './sqlite_statements.js';
import type { Dialect } from './statements.js';
import { runNow, type Params, type Request, type Steps } from './steps.js';
import { SteppedStore, storeSteps } from './store_steps.js';
import type { Store } from './store.js';

// Both unique e-mail indexes name this column; nothing else in users is.
function isEmailTaken(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    error.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    /users\.email/.test(error.message)
  );
}

/** A statement's prepared forms: by the limit written into it, as objects or as arrays. */
interface Prepared {
  limited: boolean;
  rows: Map<number, Database.Statement>;
  values: Map<number, Database.Statement>;
}

export interface StatementPlan {
  name: string;
  sql: string;
  plan: string[];
}

/** The tables over one connection, answering each statement at once. */
export class SqliteDatabase {
  readonly db: Database.Database;
  readonly dialect: Dialect;
  private readonly prepared = new Map<string, Prepared>();
  private readonly atomically: (steps: Steps<unknown>) => unknown;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('synchronous = NORMAL');
    this.migrate();
    this.dialect = {
      statements: sqliteStatements,
      search: sqliteSearch(this.db),
      isEmailTaken,
      // Triggers keep the search indexes.
      nameSearch: () => null,
      songSearch: () => null,
      // A list binds as JSON text, which json_each reads.
      list: (ids) => JSON.stringify(ids),
      idIn: (param) => `IN (SELECT value FROM json_each(${param}))`,
    };
    // Inside a transaction this is a savepoint of it.
    this.atomically = this.db.transaction((steps: Steps<unknown>) => runNow(steps, this.answer));
  }

  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    for (let step = version; step < migrations.length; step++) {
      this.db.transaction(() => {
        this.db.exec(migrations[step]);
        this.db.pragma(`user_version = ${step + 1}`);
      })();
    }
  }

  /**
   * A statement with its LIMIT written into the text, prepared once per limit.
   * SQLite reads a bound LIMIT while planning, so binding it anew plans the whole
   * statement again on every call (half the time of a page of songs).
   */
  private statement(sql: string, params: Params, as: 'rows' | 'values'): Database.Statement {
    let prepared = this.prepared.get(sql);
    if (!prepared) {
      prepared = { limited: sql.includes('@limit'), rows: new Map(), values: new Map() };
      this.prepared.set(sql, prepared);
    }
    const limit = prepared.limited ? params.limit : 0;
    let statement = prepared[as].get(limit as number);
    if (!statement) {
      if (!Number.isSafeInteger(limit) || (limit as number) < 0)
        throw new RangeError(`A limit of ${String(limit)}`);
      statement = this.db.prepare(prepared.limited ? sql.replaceAll('@limit', String(limit)) : sql);
      if (as === 'values') statement.raw(true);
      prepared[as].set(limit as number, statement);
    }
    return statement;
  }

  readonly answer = (request: Request): unknown => {
    switch (request.kind) {
      case 'rows':
        return this.statement(request.sql, request.params, 'rows').all(request.params);
      case 'values':
        return this.statement(request.sql, request.params, 'values').all(request.params);
      case 'one':
        return this.statement(request.sql, request.params, 'rows').get(request.params);
      case 'run':
        return this.statement(request.sql, request.params, 'rows').run(request.params).changes;
      case 'atomic':
        return this.atomically(request.steps);
      case 'together':
        return request.steps.map((steps) => runNow(steps, this.answer));
    }
  };

  begin(): void {
    this.db.exec('BEGIN IMMEDIATE');
  }

  commit(): void {
    this.db.exec('COMMIT');
  }

  rollback(): void {
    // Some failures end the transaction themselves.
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }

  close(): void {
    this.db.close();
  }

  /** The query plan of every catalogue read a request makes, for the test that keeps them off full scans. */
  plans(): StatementPlan[] {
    const { listings, ...statements } = this.dialect.statements;
    const searches = Object.entries(SEARCH_STATEMENTS).flatMap(([index, found]) =>
      Object.entries(found).map(([name, sql]) => [`${index} search ${name}`, sql] as const),
    );
    const texts = [...Object.entries(listings), ...searches].flatMap(
      ([name, found]): [string, string][] =>
        typeof found === 'string'
          ? [[name, found]]
          : [
              [`${name} page`, found.page],
              [`${name} count`, found.count],
            ],
    );
    for (const [name, sql] of Object.entries(statements))
      if (typeof sql === 'string' && /^\s*SELECT/i.test(sql)) texts.push([name, sql]);
    return texts.map(([name, template]) => {
      const sql = template.replaceAll('@limit', '12');
      const params = Object.fromEntries(
        [...sql.matchAll(/@(\w+)/g)].map(([, key]) => [key, key === 'match' ? '"abc"' : 1]),
      );
      const plan = this.db
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all(params)
        .map((row) => String((row as Record<string, unknown>).detail));
      return { name, sql, plan };
    });
  }
}

interface Turn {
  ended: Promise<void>;
}

/**
 * The store over one SQLite connection. A transaction holds the connection
 * until it ends: calls made inside it run at once, every other call waits its
 * turn, so nothing of another request lands in it or is lost with its rollback.
 */
export class SqliteStore extends SteppedStore implements Store {
  /** The tables themselves, for what only SQLite has (query plans). */
  readonly database: SqliteDatabase;
  private readonly inside = new AsyncLocalStorage<Turn>();
  private held: Turn | undefined;

  constructor(file: string) {
    const database = new SqliteDatabase(file);
    super(storeSteps(database.dialect));
    this.database = database;
  }

  private ours(): boolean {
    return this.held === undefined || this.inside.getStore() === this.held;
  }

  private async waitTurn(): Promise<void> {
    while (!this.ours()) await this.held!.ended;
  }

  protected async perform<T>(steps: Steps<T>): Promise<T> {
    if (!this.ours()) await this.waitTurn();
    return runNow(steps, this.database.answer);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    // Inside an open transaction, `work` is simply part of it.
    if (this.held !== undefined && this.inside.getStore() === this.held) return work();
    while (this.held !== undefined) await this.held.ended;
    let end!: () => void;
    const turn: Turn = { ended: new Promise<void>((resolve) => (end = resolve)) };
    this.held = turn;
    try {
      this.database.begin();
      try {
        const result = await this.inside.run(turn, work);
        this.database.commit();
        return result;
      } catch (error) {
        this.database.rollback();
        throw error;
      }
    } finally {
      this.held = undefined;
      // While the context is on, every promise of the process pays for carrying it.
      this.inside.disable();
      end();
    }
  }

  // A transaction here begins IMMEDIATE: it already keeps every other writer out.
  async lockCatalogue(): Promise<void> {}

  async close(): Promise<void> {
    await this.waitTurn();
    this.database.close();
  }
}
