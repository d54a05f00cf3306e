// The PostgreSQL store, for several server instances on one database: every
// statement takes its values as parameters, every multi-row change runs in a
// transaction, and what two instances may do at once (sign-ins, counters,
// playlist places, the first start) is settled by the database itself.
import postgres from 'postgres';
import { AsyncLocalStorage } from 'node:async_hooks';
import { postgresMigrations } from './postgres_migrations.js';
import { fold, postgresSearch, songSearchStart } from './postgres_search.js';
import { postgresStatements } from './postgres_statements.js';
import type { Dialect } from './statements.js';
import { runAwaiting, type Params, type Request, type Steps } from './steps.js';
import { SteppedStore, storeSteps } from './store_steps.js';
import type { Store } from './store.js';

type Sql = postgres.Sql;

// Held while the schema is brought up to date, so instances starting together
// take turns; a number of our own in the database's one space of such locks.
const MIGRATION_LOCK = 4_711_018;
// Held by the one instance that seeds an empty catalogue.
const CATALOGUE_LOCK = 4_711_019;

const UNIQUE_VIOLATION = '23505';
const dialect: Dialect = {
  statements: postgresStatements,
  search: postgresSearch,
  isEmailTaken: (error) =>
    error instanceof postgres.PostgresError &&
    error.code === UNIQUE_VIOLATION &&
    error.constraint_name === 'users_email',
  nameSearch: fold,
  songSearch: songSearchStart,
  list: (ids) => ids,
  idIn: (param) => `= ANY(CAST(${param} AS integer[]))`,
};

/** A statement with its `@name`s as the numbered parameters PostgreSQL takes, and their names in order. */
const numbered = new Map<string, { text: string; names: string[] }>();
function numberedStatement(sql: string) {
  let found = numbered.get(sql);
  if (!found) {
    const names: string[] = [];
    const text = sql.replace(/@(\w+)/g, (_, name: string) => {
      const at = names.indexOf(name);
      return `$${at < 0 ? names.push(name) : at + 1}`;
    });
    found = { text, names };
    numbered.set(sql, found);
  }
  return found;
}

function valuesOf(names: string[], params: Params): unknown[] {
  return names.map((name) => {
    const value = params[name];
    if (value === undefined) throw new Error(`No value for @${name}`);
    return value;
  });
}

export interface PostgresOptions {
  /** Connections this instance keeps at most. */
  maxConnections?: number;
}

/** Opens the store at `url` (postgres://…), bringing its schema up to date. */
export async function openPostgresStore(
  url: string,
  options: PostgresOptions = {},
): Promise<PostgresStore> {
  const sql = postgres(url, {
    max: options.maxConnections ?? 10,
    onnotice: () => {},
    // Times and sizes are bigint columns; they fit a JavaScript number.
    types: {
      bigint: {
        to: 20,
        from: [20],
        serialize: (value: number) => String(value),
        parse: (value: string) => Number(value),
      },
    },
    connection: { application_name: 'ostrivel' },
  });
  try {
    await migrate(sql);
  } catch (error) {
    await sql.end({ timeout: 5 });
    throw error;
  }
  return new PostgresStore(sql);
}

async function migrate(sql: Sql): Promise<void> {
  await sql.begin(async (tx) => {
    await tx`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK}::bigint)`;
    await tx`CREATE TABLE IF NOT EXISTS schema_version (step integer NOT NULL)`;
    const [row] = await tx`SELECT step FROM schema_version`;
    const done: number = row ? row.step : 0;
    if (!row) await tx`INSERT INTO schema_version (step) VALUES (0)`;
    for (let step = done; step < postgresMigrations.length; step++) {
      await tx.unsafe(postgresMigrations[step]);
      await tx`UPDATE schema_version SET step = ${step + 1}::integer`;
    }
  });
}

export class PostgresStore extends SteppedStore implements Store {
  private readonly inside = new AsyncLocalStorage<Sql>();
  /** Transactions under way: the context is carried only while there are any. */
  private open = 0;

  constructor(private readonly pool: Sql) {
    super(storeSteps(dialect));
  }

  /** The connection of the transaction this call belongs to, or the pool. */
  private sql(): Sql {
    return this.inside.getStore() ?? this.pool;
  }

  protected perform<T>(steps: Steps<T>): Promise<T> {
    return runAwaiting(steps, this.answer);
  }

  private readonly answer = async (request: Request): Promise<unknown> => {
    if (request.kind === 'atomic')
      return this.transaction(() => runAwaiting(request.steps, this.answer));
    if (request.kind === 'together')
      return Promise.all(request.steps.map((steps) => runAwaiting(steps, this.answer)));
    const { text, names } = numberedStatement(request.sql);
    const query = this.sql().unsafe(text, valuesOf(names, request.params) as never[], {
      prepare: true,
    });
    if (request.kind === 'values') return query.values();
    const found = await query;
    return request.kind === 'rows' ? found : request.kind === 'one' ? found[0] : found.count;
  };

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    // Inside an open transaction, `work` is simply part of it.
    if (this.inside.getStore()) return work();
    this.open++;
    try {
      return (await this.pool.begin((tx) => this.inside.run(tx as unknown as Sql, work))) as T;
    } finally {
      // While the context is on, every promise of the process pays for carrying it.
      if (--this.open === 0) this.inside.disable();
    }
  }

  async close(): Promise<void> {
    await this.pool.end({ timeout: 5 });
  }

  /**
   * Inside a transaction: waits until no other instance holds the catalogue's
   * lock, and holds it until the transaction ends (the seed of an empty one).
   */
  async lockCatalogue(): Promise<void> {
    await this.sql()`SELECT pg_advisory_xact_lock(${CATALOGUE_LOCK}::bigint)`;
  }
}
