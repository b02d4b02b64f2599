/*
 * Passes plain objects to `readConfig` in place of the process environment, so no case depends on
 * the machine it runs on. Accepted settings are compared with the part of the config they change,
 * refused ones by the setting's name in the message. Separate cases cover the secrecy of the
 * hosted model's key and the hosts on which a hop count may be used.
 */
import { describe, expect, test } from 'vitest';
import { readConfig } from './config.ts';

describe('settings from the environment', () => {
  test('an empty environment gives the documented defaults', () => {
    expect(readConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: 'data',
      rateLimit: true,
      readerAtStart: false,
    });
  });

  test.each([
    [{ PUBLIC_URL: 'https://inspect.example.co.za/' }, { publicUrl: 'https://inspect.example.co.za' }],
    [{ TRUST_PROXY: '1' }, { trustProxy: 1 }],
    [{ TRUST_PROXY: '10.0.0.5,10.0.0.6' }, { trustProxy: '10.0.0.5,10.0.0.6' }],
    [
      { TRUST_PROXY: '10.0.0.0/24, fd00::1, loopback', HOST: '0.0.0.0' },
      { trustProxy: '10.0.0.0/24,fd00::1,loopback' },
    ],
    [{ TRUST_PROXY: '0', HOST: '0.0.0.0' }, { trustProxy: 0 }],
    [
      { HOST: '0.0.0.0', PORT: '0' },
      { host: '0.0.0.0', port: 0 },
    ],
    [
      { TLS_CERT: '/etc/quellor/cert.pem', TLS_KEY: '/etc/quellor/key.pem' },
      { tls: { certFile: '/etc/quellor/cert.pem', keyFile: '/etc/quellor/key.pem' } },
    ],
    [
      {
        QUOTA_RECORDS_MB: '512',
        QUOTA_PHOTOS_MB: '0.5',
        REQUEST_TIMEOUT: '60',
        CONNECTIONS_PER_ADDRESS: '0',
        READING_TIMEOUT: '0.5',
      },
      {
        limits: {
          recordQuotaBytes: 512 * 1024 * 1024,
          photoQuotaBytes: 512 * 1024,
          requestTimeoutMs: 60_000,
          connectionsPerAddress: 0,
          readingTimeoutMs: 500,
        },
      },
    ],
    [
      { CHANNELS_PER_ADDRESS: '8', CHANNELS_PER_PROCESS: '5000' },
      { limits: { channelsPerAddress: 8, channelsPerProcess: 5000 } },
    ],
    [{ ANDROID_APK: '/srv/quellor/quellor-demo.apk' }, { androidApp: '/srv/quellor/quellor-demo.apk' }],
    [{ OCR_AT_START: 'on' }, { readerAtStart: true }],
    [{ OCR_AT_START: 'off' }, { readerAtStart: false }],
    [
      {
        VISION_URL: 'https://vision.example/v1/chat/completions',
        VISION_KEY: 'sk-1',
        VISION_MODEL: 'reader-2',
      },
      { vision: { url: 'https://vision.example/v1/chat/completions', key: 'sk-1', model: 'reader-2' } },
    ],
    [
      { VISION_URL: 'http://127.0.0.1:11434/v1/chat/completions', VISION_MODEL: 'local-vision' },
      { vision: { url: 'http://127.0.0.1:11434/v1/chat/completions', model: 'local-vision' } },
    ],
  ])('%j is read as %j', (env, expected) => {
    // Only the listed keys are compared; defaults such as `dataDir` may stand beside them.
    expect(readConfig(env)).toMatchObject(expected);
  });

  test.each([
    { PORT: 'eighty' },
    { PORT: '70000' },
    { PUBLIC_URL: 'inspect.example' },
    { PUBLIC_URL: 'ftp://x.example' },
    { TLS_CERT: '/etc/quellor/cert.pem' },
    { TLS_KEY: '/etc/quellor/key.pem' },
    { QUOTA_RECORDS_MB: 'lots' },
    { IDLE_TIMEOUT: '0' },
    { CHANNELS_PER_PROCESS: '0' },
    { REQUEST_TIMEOUT: '-5' },
    { TRUST_PROXY: 'proxy.internal' },
    { TRUST_PROXY: '10.0.0.5/40' },
    { VISION_URL: 'vision.example' },
    // a customer's form would cross the network unencrypted
    { VISION_URL: 'http://vision.example/v1/chat/completions', VISION_MODEL: 'm' },
    { VISION_URL: 'https://vision.example/v1/chat/completions' },
    { VISION_KEY: 'sk-1' },
    { VISION_MODEL: 'reader-2' },
    { OCR_AT_START: 'yes' },
  ])('a bad value %j stops the start with a message naming the setting', (env) => {
    // The pattern is the row's first key, so a row with several settings must put the one the
    // message names first.
    expect(() => readConfig(env)).toThrow(new RegExp(Object.keys(env)[0]));
  });

  test('no hosted model is set unless its settings are: photos stay on the machine', () => {
    // `toEqual` in the defaults test would overlook a `vision` key holding undefined; this
    // requires the key to be absent.
    expect(readConfig({})).not.toHaveProperty('vision');
  });

  test.each([
    { VISION_URL: 'ftp://vision.example', VISION_KEY: 'sk-very-secret' },
    { VISION_KEY: 'sk-very-secret' },
    { VISION_URL: 'https://vision.example', VISION_KEY: 'sk-very-secret' },
  ])('a wrong hosted model setting never repeats the key: %j', (env) => {
    expect(() => readConfig(env)).toThrow(/VISION_/);
    // `not.toThrow` with a pattern also passes when nothing is thrown, so the line before it is
    // what proves there is a message to look at. The three rows fail at different checks: the
    // protocol, the absent address and the absent model.
    expect(() => readConfig(env)).not.toThrow(/sk-very-secret/);
  });

  // On a public address anyone may connect directly and claim any client address.
  test.each(['0.0.0.0', '::', '192.168.1.20'])(
    'a hop count with HOST=%s is refused: any client could forge its address past the limits',
    (host) => {
      // The message must also offer the way out, naming the proxy, and not just refuse.
      expect(() => readConfig({ TRUST_PROXY: '1', HOST: host })).toThrow(/TRUST_PROXY=1 .*name the proxy/);
    },
  );
});
