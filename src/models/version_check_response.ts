import {
  asObject,
  optionalString,
  requiredBool,
  requiredString,
  type JsonObject,
} from './json_fields';

/** The latest version of an app as the catalogue service offers it. */
export class VersionData {
  constructor(
    /** The build number, as text of digits. */
    readonly versionCode: string,
    readonly versionName: string,
    readonly softwareDescription: string | null,
    /** What changed in this version. */
    readonly modifyContent: string,
    readonly downloadUrl: string,
    /** The web page to download it from. */
    readonly downloadWebsite: string,
  ) {}

  static fromJson(value: unknown): VersionData {
    const json = asObject(value, 'data');
    return new VersionData(
      requiredString(json, 'versionCode'),
      requiredString(json, 'versionName'),
      optionalString(json, 'softwareDescription'),
      requiredString(json, 'modifyContent'),
      requiredString(json, 'downloadUrl'),
      requiredString(json, 'downloadWebsite'),
    );
  }

  toJson(): JsonObject {
    return {
      versionCode: this.versionCode,
      versionName: this.versionName,
      softwareDescription: this.softwareDescription,
      modifyContent: this.modifyContent,
      downloadUrl: this.downloadUrl,
      downloadWebsite: this.downloadWebsite,
    };
  }
}

/** The service's answer to "which version of this app is the latest". */
export class VersionCheckResponse {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data: VersionData | null,
    readonly softwareIdentity: string | null,
  ) {}

  static fromJson(value: unknown): VersionCheckResponse {
    const json = asObject(value, 'answer');
    return new VersionCheckResponse(
      requiredBool(json, 'success'),
      requiredString(json, 'message'),
      json.data == null ? null : VersionData.fromJson(json.data),
      optionalString(json, 'software_identity'),
    );
  }

  toJson(): JsonObject {
    return {
      success: this.success,
      message: this.message,
      data: this.data === null ? null : this.data.toJson(),
      software_identity: this.softwareIdentity,
    };
  }
}
