/*
 * Registers the web SQLite driver, then runs the shared library database benchmarks on an OPFS
 * path.
 */
import { registerFacility } from '../src/platform/registry';
import { WebSqliteDriver } from '../src/platform/web/sqlite';
import { databaseBenchmarks } from './database_bench_support';

registerFacility('sqlite', new WebSqliteDriver());
databaseBenchmarks('Chromium, saved profile, sqlite-wasm on OPFS', '/bench/qarv_music.db');
