/*
 * Runs the shared library database benchmarks under Node in a new temporary folder, which is also
 * the platform's root.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerNodePlatform } from '../src/platform/node';
import { databaseBenchmarks } from './database_bench_support';

const root = mkdtempSync(join(tmpdir(), 'qarv-bench-db-'));
registerNodePlatform({ rootDir: root });
databaseBenchmarks('Node, better-sqlite3', join(root, 'qarv_music.db'));
