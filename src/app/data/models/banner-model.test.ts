/*
 * Checks how banner maps are read and how picture addresses are built from them. The address
 * getter depends on a static function shared by the whole class, so the second group saves the
 * original and puts it back after each test. The variant that takes the root as an argument is
 * tested without touching that shared state.
 */
import { config } from '@app/config';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { BannerModel, stripApiSuffix } from './banner-model';

describe('BannerModel.fromJson', () => {
  it('gives the defaults for an empty map', () => {
    expect({ ...BannerModel.fromJson({}) }).toEqual({
      actionType: 'none',
      actionValue: '',
      imageUrl: undefined,
    });
  });

  // A value of another type is turned into text, not refused, and the unknown "title" key does not
  // reach the record.
  it('takes each present value as text', () => {
    const b = BannerModel.fromJson({
      action_type: 'coupon',
      action_value: 50,
      image_url: 7,
      title: 'ignored',
    });
    expect({ ...b }).toEqual({ actionType: 'coupon', actionValue: '50', imageUrl: '7' });
  });

  it('reads no map as an empty one', () => {
    expect(BannerModel.fromJson(null).actionType).toBe('none');
  });
});

describe('BannerModel.resolvedImageUrl', () => {
  const original = BannerModel.serverRoot;
  afterEach(() => {
    BannerModel.serverRoot = original;
  });

  // A leading slash is what marks a server path. Trimming comes first, so " /uploads/b1.png "
  // still counts as one, while "uploads/b3.png" comes back without a root.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['   ', ''],
    [' /uploads/b1.png ', 'https://api.example.test/uploads/b1.png'],
    ['https://cdn.example.test/b2.png ', 'https://cdn.example.test/b2.png'],
    ['uploads/b3.png', 'uploads/b3.png'],
  ])('"image_url" %j resolves to %j', (imageUrl, expected) => {
    BannerModel.serverRoot = () => 'https://api.example.test';
    expect(BannerModel.fromJson({ image_url: imageUrl }).resolvedImageUrl).toBe(expected);
  });

  // The "/api" ending goes first and closing slashes after it, so the join has a single slash.
  // "/v2" is no such ending and stays.
  it.each<[string, string]>([
    ['https://api.example.test/api', 'https://api.example.test/uploads/b1.png'],
    ['https://api.example.test/api/', 'https://api.example.test/uploads/b1.png'],
    ['https://api.example.test/', 'https://api.example.test/uploads/b1.png'],
    ['https://api.example.test/v2', 'https://api.example.test/v2/uploads/b1.png'],
  ])('under the root %j it is %j', (root, expected) => {
    expect(BannerModel.fromJson({ image_url: '/uploads/b1.png' }).resolveImageUrl(root)).toBe(expected);
  });

  it('falls back to the built-in origin when the root cannot be found', () => {
    // The getter catches this throw and uses the configured origin, whose expected form is
    // computed below because it varies with the build.
    BannerModel.serverRoot = () => {
      throw new Error('not registered');
    };
    expect(BannerModel.fromJson({ image_url: '/b.png' }).resolvedImageUrl).toBe(
      stripApiSuffix(config.backendOrigin).replace(/\/+$/, '') + '/b.png',
    );
  });

  // The ending must be a whole path segment, which is why "/apis" is kept.
  it.each<[string, string]>([
    ['https://x.test/api', 'https://x.test'],
    ['https://x.test/api/', 'https://x.test'],
    ['https://x.test/apis', 'https://x.test/apis'],
    ['https://x.test', 'https://x.test'],
  ])('stripApiSuffix(%j) is %j', (base, expected) => {
    expect(stripApiSuffix(base)).toBe(expected);
  });

  it('never throws on random banners', () => {
    const keys = fc.constantFrom('action_type', 'action_value', 'image_url');
    fc.assert(
      fc.property(
        fc.oneof(fc.dictionary(fc.oneof(keys, fc.string()), fc.jsonValue()), fc.jsonValue()),
        (json) => {
          const b = BannerModel.fromJson(json);
          expect(typeof b.resolvedImageUrl).toBe('string');
        },
      ),
      { numRuns: 300 },
    );
  });
});
