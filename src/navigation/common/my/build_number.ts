import { parseVersionCode } from '../../../services/version_update_service';

/**
 * The build number as the About page shows it: its last three digits, so
 * 2012 reads 12. A build number that is not a whole number shows 0.
 */
export function displayBuildNumber(buildNumber: string): string {
  const code = parseVersionCode(buildNumber);
  return String(((code % 1000) + 1000) % 1000);
}
