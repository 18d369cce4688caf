/*
 * Pins how a version-check answer is read: absent or odd input falls back to defaults, flags and
 * the version code follow strict reading rules, and texts are kept as sent. Records are spread
 * into plain objects before they are compared, so one expected literal covers the whole record. A
 * property test at the end feeds in random JSON to show that reading does not throw.
 */
import { config } from '@app/config';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppVersionModel } from './app-version-model';

/**
 * What an answer with no usable keys reads as. The store address is taken from config because a
 * build variable can change it.
 */
const defaults = {
  clientVersionCode: 0,
  latestVersionName: '1.0.4',
  forceUpdate: false,
  isUpdateAvailable: false,
  isForceUpdate: false,
  playstoreUrl: config.storePageUrl,
  updateTitle: 'Driver App Update Required 🚗',
  updateMessage:
    'A newer version of DriverMorvek Partner App is available with new trip management features. Please update to continue receiving bookings.',
};

describe('AppVersionModel.fromJson', () => {
  it.each<[string, unknown]>([
    ['an empty map', {}],
    [
      'nulls',
      { client_version_code: null, latest_version_name: null, update_title: null, playstore_url: null },
    ],
    ['no map', 'oops'],
    ['a list', [1, 2]],
  ])('gives the defaults for %s', (_, json) => {
    expect({ ...AppVersionModel.fromJson(json) }).toEqual(defaults);
  });

  it('reads the flags by the flag rule', () => {
    const v = AppVersionModel.fromJson({
      force_update: 'true',
      is_force_update: 1,
      is_update_available: 'yes',
    });
    expect([v.forceUpdate, v.isForceUpdate, v.isUpdateAvailable]).toEqual([true, true, false]);
  });

  // Case matters: "true" counts and "True" does not, while the number 1 and the text "1" both
  // count.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['True', false],
    ['yes', false],
    [0, false],
    [false, false],
  ])('is_force_update %j gives %j', (value, expected) => {
    expect(AppVersionModel.fromJson({ is_force_update: value }).isForceUpdate).toBe(expected);
  });

  // The whole text must be an integer: "7a" is not cut to 7 and 7.5 is not rounded, so both end as
  // 0.
  it.each<[unknown, number]>([
    ['7', 7],
    [7, 7],
    ['7a', 0],
    [7.5, 0],
    ['', 0],
  ])('client_version_code %j gives %j', (value, expected) => {
    expect(AppVersionModel.fromJson({ client_version_code: value }).clientVersionCode).toBe(expected);
  });

  // A default stands in for an absent value, so an empty title from the backend stays empty.
  it('takes every present value as text, empty texts included', () => {
    const v = AppVersionModel.fromJson({
      latest_version_name: 106,
      playstore_url: 'https://example.test/app',
      update_title: '',
      update_message: '',
    });
    expect([v.latestVersionName, v.playstoreUrl, v.updateTitle, v.updateMessage]).toEqual([
      '106',
      'https://example.test/app',
      '',
      '',
    ]);
  });

  it('keeps the built-in record for the update screen', () => {
    expect({ ...AppVersionModel.builtIn() }).toEqual({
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
  });

  it('never throws on random answers', () => {
    const keys = fc.constantFrom(
      'client_version_code',
      'latest_version_name',
      'force_update',
      'is_update_available',
      'is_force_update',
      'playstore_url',
      'update_title',
      'update_message',
    );
    fc.assert(
      fc.property(
        fc.oneof(fc.dictionary(fc.oneof(keys, fc.string()), fc.jsonValue()), fc.jsonValue()),
        (json) => {
          const v = AppVersionModel.fromJson(json);
          // Rules out NaN, fractions and integers too large to be exact, whatever the random value
          // was.
          expect(Number.isSafeInteger(v.clientVersionCode)).toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });
});
