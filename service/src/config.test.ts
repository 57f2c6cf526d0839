import { describe, expect, it } from 'vitest';
import { loadSettings } from './config.ts';

describe('settings', () => {
  it('reads numbers, flags and addresses from their texts; empty means unset', () => {
    const settings = loadSettings({ PORT: '9000', LUMIVEST_TRUST_PROXY: 'true', DATABASE_URL: 'postgres://u@db/x', HOST: '' });
    expect(settings).toMatchObject({ port: 9000, trustProxy: true, databaseUrl: 'postgres://u@db/x', host: '127.0.0.1' });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://db/x'],
    ['LUMIVEST_LOGIN_MAX_FAILURES', '0'],
    ['LUMIVEST_DB_POOL', '0'],
  ])('refuses to start with %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
