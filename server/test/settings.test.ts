/*
 * Feeds `settingsFromEnv` plain objects in place of the real environment and checks both of its
 * outcomes. Values that can be understood come back converted, with defaults for settings left
 * out. Others must throw an error whose message starts with the setting's name, so an operator
 * knows which one to correct.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/settings';

describe('settings from the environment', () => {
  it('reads what an operator means', () => {
    const cases: [Record<string, string>, Record<string, unknown>][] = [
      [{}, { port: 8080, host: '127.0.0.1', dataDir: './data', trustProxy: false, tokenTtlMs: 30 * 86_400_000 }],
      [
        { PORT: ' 9000 ', TOKEN_TTL_DAYS: '3650', PUSH_WORKERS: '0' },
        { port: 9000, tokenTtlMs: 3650 * 86_400_000, pushWorkers: 0 },
      ],
      // a stray space once made "1" an address, 0.0.0.1, and trusted no proxy at all
      [{ TRUST_PROXY: ' 1 ' }, { trustProxy: 1 }],
      [
        { TRUST_PROXY: 'loopback, 10.0.0.0/8,192.168.0.0/255.255.0.0 , fd00::/8' },
        { trustProxy: ['loopback', '10.0.0.0/8', '192.168.0.0/255.255.0.0', 'fd00::/8'] },
      ],
      [
        {
          CORS_ORIGINS: ' https://Bar.Example:443/ ,, capacitor://localhost, http://[::1]:5173,http://192.168.1.20:80',
        },
        { corsOrigins: ['https://bar.example', 'capacitor://localhost', 'http://[::1]:5173', 'http://192.168.1.20'] },
      ],
    ];
    // `toMatchObject` compares just the keys named in the case, so each one lists only what it is
    // about.
    for (const [env, expected] of cases) expect(settingsFromEnv(env)).toMatchObject(expected);
    // A list of nothing but blanks leaves the key out altogether, which is not the same as an
    // empty list.
    expect(settingsFromEnv({ CORS_ORIGINS: ' , ' })).not.toHaveProperty('corsOrigins');
  });

  it('refuses a value that cannot be meant, with a line naming the setting', () => {
    // For TRUST_PROXY the messages show two readings: a run of digits is a hop count, even one far
    // too large, while '1.5' is taken as an address and fails as one. Among ranges, /33 fails
    // because an IPv4 prefix ends at 32.
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'abc' }, /^PORT must be a whole number from 0 to 65535$/],
      [{ PORT: '70000' }, /^PORT /],
      // tokens that never expire, and stamps past PostgreSQL's bigint
      [{ TOKEN_TTL_DAYS: '1e9' }, /^TOKEN_TTL_DAYS must be a whole number from 1 to 3650$/],
      [{ TOKEN_TTL_DAYS: '1000000000000' }, /^TOKEN_TTL_DAYS /],
      [{ TOKEN_TTL_DAYS: '0' }, /^TOKEN_TTL_DAYS /],
      // each worker is a thread with its own heap
      [{ PUSH_WORKERS: '1000' }, /^PUSH_WORKERS must be a whole number from 0 to 64$/],
      [{ PUSH_WORKERS: '-1' }, /^PUSH_WORKERS /],
      [{ TRUST_PROXY: '1.5' }, /^TRUST_PROXY: "1.5" is no address/],
      [{ TRUST_PROXY: '999999999999999999999' }, /^TRUST_PROXY: a hop count/],
      [{ TRUST_PROXY: '10.0.0.0/33' }, /^TRUST_PROXY: "10.0.0.0\/33"/],
      // a range of every address, which the proxy check would refuse only as the server starts
      [{ TRUST_PROXY: '0.0.0.0/0' }, /^TRUST_PROXY: "0.0.0.0\/0"/],
      [{ TRUST_PROXY: '10.0.0.0/0.0.0.0' }, /^TRUST_PROXY: "10.0.0.0\/0.0.0.0"/],
      // and a mask with a gap, likewise
      [{ TRUST_PROXY: '10.0.0.0/255.0.255.0' }, /^TRUST_PROXY: "10.0.0.0\/255.0.255.0"/],
      [{ CORS_ORIGINS: '*' }, /^CORS_ORIGINS: "\*" is no origin/],
      [{ CORS_ORIGINS: 'https://bar.example/app' }, /^CORS_ORIGINS: "https:\/\/bar.example\/app"/],
      [{ CORS_ORIGINS: 'bar.example' }, /^CORS_ORIGINS: "bar.example"/],
      [{ CORS_ORIGINS: 'http://bar.example:99999' }, /^CORS_ORIGINS: "http:\/\/bar.example:99999" is no origin/],
      [{ CORS_ORIGINS: 'https://[::1' }, /^CORS_ORIGINS: "https:\/\/\[::1" is no origin/],
      [{ CORS_ORIGINS: 'https://bar.example\\x' }, /^CORS_ORIGINS: "https:\/\/bar.example\\x" is no origin/],
    ];
    // The call is wrapped in a function so that `toThrow` can catch the error; the JSON text
    // labels the failing case.
    for (const [env, message] of cases) expect(() => settingsFromEnv(env), JSON.stringify(env)).toThrow(message);
  });
});
