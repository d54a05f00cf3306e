// Runs every benchmark in bench/ and prints what each measured.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
/**
 * Arguments are parts of file names: `stores` picks stores.bench.ts, and no argument picks every
 * benchmark.
 */
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

let failed = false;
for (const file of files) {
  console.log(`# ${file.replace(/\.bench\.ts$/, '')}`);
  try {
    // Importing inside the try makes a benchmark that cannot load count as failed while the rest
    // still run.
    const bench = (await import(pathToFileURL(join(dir, file)).href)) as {
      run: () => Promise<string[]>;
    };
    for (const line of await bench.run()) console.log(line);
  } catch (error) {
    failed = true;
    console.error(
      `  failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  }
}
// Exiting outright ends the run even if a benchmark left a handle open.
process.exit(failed ? 1 : 0);
