import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerNodePlatform } from '../src/platform/node';
import { migrationBenchmarks } from './migration_bench_support';

registerNodePlatform({
  rootDir: mkdtempSync(join(tmpdir(), 'qarv-bench-migration-')),
  // Start-up and migration messages would drown the benchmark's own report.
  overrides: { console: { print: () => undefined } },
});
await migrationBenchmarks('Node, SQLite file', 1000);
