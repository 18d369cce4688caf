/*
 * Turns the loosely typed answer of the version check into a frozen record with every field
 * filled. Both factories, one reading JSON and one giving fixed values, pass a complete set of
 * fields to the same constructor, which copies them and then freezes the instance. Keys are read
 * independently, so one odd value costs its own field and leaves the others as sent.
 */
import { config } from '@app/config';
import {
  asText,
  field,
  isJsonMap,
  type JsonMap,
  lenientFlag,
  parseDecimalInt,
  textOf,
} from '@app/utils/read';

export interface AppVersionFields {
  clientVersionCode: number;
  latestVersionName: string;
  forceUpdate: boolean;
  isUpdateAvailable: boolean;
  isForceUpdate: boolean;
  playstoreUrl: string;
  updateTitle: string;
  updateMessage: string;
}

/** The version check's answer, as the splash decision reads it and the update screen shows it. */
export class AppVersionModel implements AppVersionFields {
  readonly clientVersionCode: number;
  readonly latestVersionName: string;
  readonly forceUpdate: boolean;
  readonly isUpdateAvailable: boolean;
  readonly isForceUpdate: boolean;
  readonly playstoreUrl: string;
  readonly updateTitle: string;
  readonly updateMessage: string;

  constructor(fields: AppVersionFields) {
    this.clientVersionCode = fields.clientVersionCode;
    this.latestVersionName = fields.latestVersionName;
    this.forceUpdate = fields.forceUpdate;
    this.isUpdateAvailable = fields.isUpdateAvailable;
    this.isForceUpdate = fields.isForceUpdate;
    this.playstoreUrl = fields.playstoreUrl;
    this.updateTitle = fields.updateTitle;
    this.updateMessage = fields.updateMessage;
    // Must stay last: module code runs in strict mode, where assigning to a frozen object throws.
    // For the same reason a subclass could not set fields of its own after super().
    Object.freeze(this);
  }

  /** Reads the answer's "data" map; never throws (anything but a map reads as an empty one). */
  static fromJson(json: unknown): AppVersionModel {
    const map: JsonMap = isJsonMap(json) ? json : {};
    const code = field(map, 'client_version_code');
    // The version code is turned into text first, so 7 and "7" take one path and both give 7,
    // while "7a" and 7.5 fail to parse and give 0.
    return new AppVersionModel({
      clientVersionCode: parseDecimalInt(textOf(code)) ?? 0,
      latestVersionName: asText(field(map, 'latest_version_name'), '1.0.4'),
      forceUpdate: lenientFlag(field(map, 'force_update')),
      isUpdateAvailable: lenientFlag(field(map, 'is_update_available')),
      isForceUpdate: lenientFlag(field(map, 'is_force_update')),
      playstoreUrl: asText(field(map, 'playstore_url'), config.storePageUrl),
      updateTitle: asText(field(map, 'update_title'), 'Driver App Update Required 🚗'),
      updateMessage: asText(
        field(map, 'update_message'),
        'A newer version of DriverMorvek Partner App is available with new trip management features. ' +
          'Please update to continue receiving bookings.',
      ),
    });
  }

  /** The record the update screen shows when it is opened without one. */
  static builtIn(): AppVersionModel {
    // Unlike the defaults of fromJson, all three flags are true here, so this record reads as a
    // forced update.
    return new AppVersionModel({
      clientVersionCode: 5,
      latestVersionName: '1.0.5',
      forceUpdate: true,
      isUpdateAvailable: true,
      isForceUpdate: true,
      playstoreUrl: config.storePageUrl,
      updateTitle: 'Driver Partner App Update Required 🚗',
      updateMessage:
        'Please update your DriverMorvek Partner app from Google Play Store to continue receiving rides.',
    });
  }
}
