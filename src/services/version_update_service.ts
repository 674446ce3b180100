import { Duration } from '../models/duration';
import { VersionCheckResponse, VersionData } from '../models/version_check_response';
import { DioClient } from '../network/dio_client';
import { asObject, optionalString } from '../models/json_fields';
import { appConfig } from '../platform/app_config';

/** The outcome of asking the catalogue service for the latest version of an app. */
export interface VersionCheckResult {
  hasUpdate: boolean;
  versionData: VersionData | null;
  latestVersionCode: number;
  /** Why no version could be determined; null when the check succeeded. */
  errorMessage: string | null;
}

const latestSoftwarePath = 'wp-json/qarv-api/v1/software/json/getLatestSoftwareByIdentity';

/** The longest wait for the service's answer, whatever the client's own time-outs. */
export const versionCheckTimeLimit = Duration.seconds(10);

export class TimeoutException extends Error {
  override name = 'TimeoutException';

  constructor(readonly limit: Duration) {
    super(`Future not completed`);
  }

  override toString(): string {
    return `TimeoutException after ${this.limit}: ${this.message}`;
  }
}

/** A build number as a whole decimal number; anything else (including "1.3") counts as 0. */
export function parseVersionCode(text: string | null | undefined): number {
  return text != null && /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : 0;
}

/** Settles with the promise, or fails after `limit`; a late outcome of the promise is ignored. */
function within<T>(promise: Promise<T>, limit: Duration): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutException(limit)), limit.inMilliseconds);
  });
  promise.catch(() => undefined);
  return Promise.race([promise, expiry]).finally(() => clearTimeout(timer));
}

interface Offer {
  /** The answer's body when the status is 200 and there is one. */
  body: unknown;
  statusCode: number;
}

async function askLatest(identity: string): Promise<Offer> {
  const response = await within(
    DioClient.instance.get(latestSoftwarePath, { software_identity: identity }),
    versionCheckTimeLimit,
  );
  if (response.statusCode === 200 && response.data != null) {
    return { body: response.data, statusCode: 200 };
  }
  return { body: null, statusCode: response.statusCode };
}

const installedVersionCode = () => parseVersionCode(appConfig().buildNumber);

/** Compares the installed build with the one the catalogue service offers. */
export class VersionUpdateService {
  static async checkForUpdate(): Promise<VersionCheckResult> {
    const installed = installedVersionCode();
    try {
      const { body, statusCode } = await askLatest(appConfig().appIdentity);
      if (body === null) {
        return failed(installed, `网络请求失败: ${statusCode}`);
      }
      const response = VersionCheckResponse.fromJson(body);
      if (response.success && response.data !== null) {
        const offered = parseVersionCode(response.data.versionCode);
        return {
          hasUpdate: installed < offered,
          versionData: response.data,
          latestVersionCode: offered,
          errorMessage: null,
        };
      }
      return failed(installed, response.message);
    } catch (error) {
      return failed(installedVersionCode(), `检查更新失败: ${String(error)}`);
    }
  }
}

/**
 * Whether the companion messaging app is offered: it counts as available (not as
 * newer) when the service names a build of at least 1 and a download page. Only
 * the offered version must be whole; an answer without "message" is still read,
 * and a refusal without one tells the page that there is no download link.
 */
export async function checkMessageAppVersion(): Promise<VersionCheckResult> {
  try {
    const { body, statusCode } = await askLatest(appConfig().companionAppIdentity);
    if (body === null) return failed(0, `网络请求失败: ${statusCode}`);
    const answer = asObject(body, 'answer');
    if (answer.success === true && answer.data != null) {
      const data = VersionData.fromJson(answer.data);
      const offered = parseVersionCode(data.versionCode);
      return {
        hasUpdate: offered >= 1 && data.downloadWebsite !== '',
        versionData: data,
        latestVersionCode: offered,
        errorMessage: null,
      };
    }
    return failed(0, optionalString(answer, 'message'));
  } catch (error) {
    return failed(0, `检查更新失败: ${String(error)}`);
  }
}

function failed(latestVersionCode: number, errorMessage: string | null): VersionCheckResult {
  return { hasUpdate: false, versionData: null, latestVersionCode, errorMessage };
}
