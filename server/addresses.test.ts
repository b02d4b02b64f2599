/*
 * Checks which addresses are offered to the operator for a given host setting, and how they are
 * laid out as text. The interfaces come from a fixed table instead of the computer running the
 * tests, so the results are the same everywhere. Expected entries are compared in order: this
 * machine first, then the table's interfaces in key order, then the public address.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { expect, test } from 'vitest';
import { addressLines, shownAddresses } from './addresses.ts';

const v4 = (address: string, internal = false): NetworkInterfaceInfo => ({
  address,
  netmask: '255.255.255.0',
  family: 'IPv4',
  mac: '00:00:00:00:00:00',
  internal,
  cidr: null,
});
const v6 = (address: string): NetworkInterfaceInfo => ({
  address,
  netmask: 'ffff:ffff:ffff:ffff::',
  family: 'IPv6',
  mac: '00:00:00:00:00:00',
  internal: false,
  scopeid: 0,
  cidr: null,
});

const machine = {
  lo: [v4('127.0.0.1', true)],
  eth0: [v4('192.168.1.23'), v6('fe80::1c2:3ff:fe4d:5e6f'), v6('2001:db8::23')],
  wlan0: [v4('10.0.0.7')],
};

/**
 * On an any-address host this entry is a fixed one, not read from `lo`, so it stays even when no
 * interface is usable.
 */
const here = { label: 'This machine', url: 'http://127.0.0.1:8080' };
const eth0 = { label: 'Network (eth0)', url: 'http://192.168.1.23:8080' };
const wlan0 = { label: 'Network (wlan0)', url: 'http://10.0.0.7:8080' };

test.each([
  [
    'an any-address host lists each network address a phone can open, not only 127.0.0.1',
    '0.0.0.0',
    undefined,
    [here, eth0, wlan0],
  ],
  [
    'an IPv6 any-address host adds routable IPv6 addresses, never link-local ones',
    '::',
    undefined,
    [here, eth0, { label: 'Network (eth0)', url: 'http://[2001:db8::23]:8080' }, wlan0],
  ],
  [
    'a set public address is printed, labelled, after the local ones',
    '0.0.0.0',
    'https://inspect.example.co.za',
    [here, eth0, wlan0, { label: 'Public address', url: 'https://inspect.example.co.za' }],
  ],
  [
    'a named host is the one local address',
    '192.168.1.23',
    undefined,
    [{ label: 'This machine', url: 'http://192.168.1.23:8080' }],
  ],
  ['the default host stays on this machine', '127.0.0.1', undefined, [here]],
])('%s', (_fault, host, publicUrl, expected) => {
  expect(shownAddresses(host, 8080, publicUrl, machine)).toEqual(expected);
});

test('a machine with no network prints only its own address', () => {
  expect(shownAddresses('0.0.0.0', 8080, undefined, { lo: [v4('127.0.0.1', true)] })).toEqual([here]);
});

test('the printed lines line the addresses up under each other', () => {
  const lines = addressLines(shownAddresses('0.0.0.0', 8080, 'https://inspect.example.co.za', machine));
  // The longest label, "Network (wlan0)", has 15 characters, so each label with its colon is
  // padded to 17: "This machine:" has 13 and gets four spaces.
  expect(lines).toEqual([
    '  This machine:    http://127.0.0.1:8080',
    '  Network (eth0):  http://192.168.1.23:8080',
    '  Network (wlan0): http://10.0.0.7:8080',
    '  Public address:  https://inspect.example.co.za',
  ]);
});
