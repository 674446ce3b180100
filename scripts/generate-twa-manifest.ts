// Writes android/twa-manifest.json, the Android wrapper's configuration, from the build's
// variables (see the README's "Android app" section):
//   TWA_ORIGIN=https://music.example.org VITE_APP_IDENTITY=org.example.music npx tsx scripts/generate-twa-manifest.ts
import { writeFileSync } from 'node:fs';
import { twaManifest, twaManifestErrors } from './twa_manifest';

const manifest = twaManifest(process.env);
const errors = twaManifestErrors(manifest);
if (errors.length > 0) throw new Error(`twa-manifest.json: ${errors.join('; ')}`);
writeFileSync(
  new URL('../android/twa-manifest.json', import.meta.url),
  `${JSON.stringify(manifest, null, 2)}\n`,
);
