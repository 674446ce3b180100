import { registerWebPlatform } from '../src/platform/web';
import { registerFacility } from '../src/platform/registry';
import { migrationBenchmarks } from './migration_bench_support';

registerWebPlatform();
// Start-up and migration messages would drown the benchmark's own report.
registerFacility('console', { print: () => undefined });
await migrationBenchmarks('Chromium, saved profile, OPFS and sqlite-wasm', 3000);
