// @vitest-environment happy-dom
import { afterAll, describe, expect, test } from 'vitest';

history.replaceState(null, '', '/?embed=1#/app/me');
const { store, publicBaseUrl } = await import('./pageStore.ts');

afterAll(() => store.bc?.close());

describe('the page’s store', () => {
  test('is published as qlStore, with its workspace in the address and on the device', () => {
    expect(globalThis.qlStore).toBe(store);
    expect(new URL(location.href).searchParams.get('w')).toBe(store.ws);
    expect(location.hash).toBe('#/app/me');
    expect(localStorage.getItem('ql:ws')).toBe(JSON.stringify(store.ws));
    expect(localStorage.getItem('ql:client')).toBe(store.clientId);
  });

  test('links start from the page’s own origin when no base URL is configured', () => {
    expect(store.shareUrl()).toBe(`${location.origin}/?w=${store.ws}`);
  });

  test.each([
    ['https://fire.example.co.za/', 'https://fire.example.co.za'],
    ['javascript:alert(1)', null],
    ['', null],
  ])(
    'a base URL written into the page by the service (%j) is used when it is an http(s) address',
    (value, expected) => {
      const meta = document.createElement('meta');
      meta.name = 'quellor-base-url';
      meta.content = value;
      document.head.append(meta);
      try {
        expect(publicBaseUrl()).toBe(expected ?? location.origin);
      } finally {
        meta.remove();
      }
    },
  );

  test('keeps its writes in the browser storage', () => {
    const meta = store.meta;
    expect(meta).toBeDefined();
    if (!meta) return;
    store.put({ ...meta, company: 'Blaze Control' });
    const overlay = JSON.parse(localStorage.getItem(`ql:${store.ws}:d`) ?? '{}') as Record<string, unknown>;
    expect(overlay.meta).toMatchObject({ company: 'Blaze Control' });
  });
});
