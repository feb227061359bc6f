import { integer, text } from './fields';
import { type JsonObject, recordReader } from './record';

/** The service's newest app version (`appVersion`), from which an update may be offered. */
export class AppVersionModel {
  /** 1 no update, 2 compulsory, anything else optional. */
  UpdateStatus = 0;
  VersionCode = 0;
  VersionName = '';
  ModifyContent = '';
  DownloadUrl = '';
  /** In kilobytes. */
  ApkSize = 0;
  ApkMd5 = '';

  static fromJson(json: unknown): AppVersionModel {
    return appVersionRecord.one(json);
  }

  static listFromJson(json: unknown): AppVersionModel[] {
    return appVersionRecord.list(json);
  }

  toJson(): JsonObject {
    return appVersionRecord.write(this);
  }
}

const appVersionRecord = recordReader(
  'AppVersionModel',
  {
    UpdateStatus: integer,
    VersionCode: integer,
    VersionName: text,
    ModifyContent: text,
    DownloadUrl: text,
    ApkSize: integer,
    ApkMd5: text,
  },
  () => new AppVersionModel(),
);
