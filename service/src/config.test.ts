/*
 * Checks how `loadSettings` turns a plain object of environment texts into typed settings, and
 * which texts make it throw. Each case passes its own object, so no test touches the process's
 * environment or depends on another. Accepted values are compared with the parsed result, refused
 * ones with the error's message.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './config.ts';

describe('settings', () => {
  it('reads numbers, flags and addresses from their texts; empty means unset', () => {
    const settings = loadSettings({ PORT: '9000', LUMIVEST_TRUST_PROXY: '10.0.0.5, fd00::/8,loopback', DATABASE_URL: 'postgres://u@db/x', HOST: '' });
    expect(settings).toMatchObject({ port: 9000, trustProxy: ['10.0.0.5', 'fd00::/8', 'loopback'], databaseUrl: 'postgres://u@db/x', host: '127.0.0.1' });
  });

  it('serves the repository\'s own build unless another folder is named, which is taken from the working folder', () => {
    expect(loadSettings({}).clientDist).toBeUndefined();
    expect(loadSettings({ LUMIVEST_CLIENT_DIST: 'releases/2' }).clientDist).toBe(resolve('releases/2'));
  });

  it.each([
    [{}, { demo: false, seed: false, trustProxy: false }],
    [{ LUMIVEST_DEMO: '1' }, { demo: true, seed: true }],
    [{ LUMIVEST_DEMO: '0', LUMIVEST_SEED: '1' }, { demo: false, seed: true }],
    [{ LUMIVEST_DEMO: '1', HOST: '::1' }, { demo: true, host: '::1' }],
    [{ LUMIVEST_DEMO: '', HOST: '0.0.0.0' }, { demo: false, seed: false }],
  ])('reads demo mode and the seed from %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each(['0.0.0.0', '192.168.1.20', '::'])('refuses demo mode on HOST=%s, which others can reach', (host) => {
    expect(() => loadSettings({ LUMIVEST_DEMO: '1', HOST: host })).toThrow(`loopback address only, not on HOST=${host}`);
  });

  it.each([
    [undefined, undefined],
    ['s3://lumivest-pictures', { bucket: 'lumivest-pictures', prefix: '' }],
    ['s3://lumivest-pictures/', { bucket: 'lumivest-pictures', prefix: '' }],
    ['s3://pictures.school-a/district/a/', { bucket: 'pictures.school-a', prefix: 'district/a/' }],
  ])('reads the picture store %s', (setting, expected) => {
    expect(loadSettings({ LUMIVEST_PICTURE_STORE: setting }).pictureStore).toEqual(expected);
  });

  // Besides wrong schemes, these cover a missing bucket, a capital, a two-letter name, a leading
  // hyphen, an empty path segment and `..`.
  it.each(['./pictures', 'https://s3.example.com/bucket', 's3://', 's3://Pictures/a', 's3://ab', 's3://-pictures', 's3://pictures//a', 's3://pictures/a/../b'])(
    'refuses to start with the picture store %s, naming the form it takes',
    (setting) => {
      expect(() => loadSettings({ LUMIVEST_PICTURE_STORE: setting })).toThrow(/LUMIVEST_PICTURE_STORE: .* is no s3:\/\/bucket\/prefix address/);
    },
  );

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://db/x'],
    ['LUMIVEST_LOGIN_MAX_FAILURES', '0'],
    ['LUMIVEST_DB_POOL', '0'],
    ['LUMIVEST_TRUST_PROXY', 'true'],
    ['LUMIVEST_TRUST_PROXY', '10.0.0.0/33'],
    ['LUMIVEST_REQUEST_TIMEOUT_SECONDS', '0'],
    ['LUMIVEST_DEVICE_TOKEN_KEY', 'too-short-to-sign-with'],
    ['LUMIVEST_DEVICE_TOKEN_DAYS', '0'],
  ])('refuses to start with %s=%s', (name, value) => {
    // A string given to `toThrow` matches as a substring, so the message must name the variable at
    // fault.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('never repeats a signing key it refuses: the message may reach a log', () => {
    // The lookahead, anchored at the start, rejects the key's text before or after the variable's
    // name on that line.
    expect(() => loadSettings({ LUMIVEST_DEVICE_TOKEN_KEY: 'secret-but-too-short' })).toThrow(/^(?!.*secret-but-too-short).*LUMIVEST_DEVICE_TOKEN_KEY/);
  });
});
