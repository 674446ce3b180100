/**
 * The digital asset links statement that lets the Android app (a Trusted Web
 * Activity) show this site without the browser's address bar: it names the
 * app's package and the SHA-256 fingerprints of the certificates it is signed with.
 */
import type { ServerResponse } from 'node:http';

export const assetLinksPath = '/.well-known/assetlinks.json';

export interface AssetLinks {
  packageName: string;
  fingerprints: string[];
}

const fingerprintPattern = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

// Words Java keeps for itself cannot be a segment of a package name.
const javaKeywords = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false null'
  ).split(' '),
);

/** Why `id` is not an Android package name, or null when it is one. */
export function packageNameError(id: string): string | null {
  const segments = id.split('.');
  if (segments.length < 2) return `"${id}" needs at least two segments separated by "."`;
  for (const segment of segments) {
    if (javaKeywords.has(segment)) return `"${segment}" in "${id}" is a Java keyword`;
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(segment))
      return `"${segment}" in "${id}" must start with a letter and hold only letters, digits and "_"`;
  }
  return null;
}

/**
 * The fingerprints of a comma- or space-separated list, as keytool prints them
 * (upper-case hex pairs joined by colons; lower case is taken too).
 */
export function parseFingerprints(text: string): string[] {
  return text
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((value) => {
      const fingerprint = value.toUpperCase();
      if (!fingerprintPattern.test(fingerprint))
        throw new Error(
          `"${value}" is not a SHA-256 certificate fingerprint (32 hex pairs joined by ":")`,
        );
      return fingerprint;
    });
}

/** The asset links of the environment's TWA_CERT_FINGERPRINTS for the app's package, if set. */
export function assetLinksFromEnv(
  env: NodeJS.ProcessEnv,
  defaultPackageName: string,
): AssetLinks | undefined {
  const listed = env.TWA_CERT_FINGERPRINTS?.trim();
  if (!listed) return undefined;
  const packageName = env.VITE_APP_IDENTITY || defaultPackageName;
  const error = packageNameError(packageName);
  if (error !== null) throw new Error(`VITE_APP_IDENTITY: ${error}`);
  try {
    return { packageName, fingerprints: parseFingerprints(listed) };
  } catch (failure) {
    throw new Error(`TWA_CERT_FINGERPRINTS: ${(failure as Error).message}`, { cause: failure });
  }
}

export function assetLinksStatements(links: AssetLinks) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: links.packageName,
        sha256_cert_fingerprints: links.fingerprints,
      },
    },
  ];
}

export function sendAssetLinks(res: ServerResponse, links: AssetLinks, headOnly: boolean): void {
  const text = JSON.stringify(assetLinksStatements(links));
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache',
  });
  res.end(headOnly ? undefined : text);
}
