/*
 * Checks which addresses and ports the policy lets a link reach, using one instance without the
 * loopback exception and one with it.
 */
import { describe, expect, it } from 'vitest';
import { AddressPolicy } from './AddressPolicy.js';

describe('AddressPolicy', () => {
  const strict = new AddressPolicy(false);
  const loose = new AddressPolicy(true);

  it.each([
    ['93.184.216.34', true],
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['127.1.2.3', false],
    ['10.0.0.1', false],
    ['172.16.5.4', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['198.18.0.1', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['2001:db8::1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::a00:1', false],
    ['2002:c0a8:101::1', false],
    ['2002:808:808::1', true],
    ['not an address', false],
  ])('%s allowed: %s', (address, allowed) => {
    expect(strict.allows(address)).toBe(allowed);
  });

  it('the loopback exception is 127.0.0.1 only, on any port', () => {
    expect([loose.allows('127.0.0.1'), loose.allows('127.0.0.2'), loose.allows('::1')]).toEqual([
      true,
      false,
      false,
    ]);
    expect([loose.allowsPort('127.0.0.1', 5173), strict.allowsPort('127.0.0.1', 5173)]).toEqual([
      true,
      false,
    ]);
    expect([
      strict.allowsPort('93.184.216.34', 80),
      strict.allowsPort('93.184.216.34', 443),
      strict.allowsPort('93.184.216.34', 8443),
    ]).toEqual([true, true, false]);
  });
});
