import { BlockList, isIP } from 'node:net';

/**
 * Which network addresses a fetched link may reach: public unicast only. Loopback, private,
 * link-local, shared (carrier-grade NAT), documentation, benchmarking, multicast and reserved
 * ranges are refused, and so are IPv6 forms that carry an IPv4 address (mapped, NAT64, 6to4),
 * which are judged by the address they carry. With `allowLoopback`, 127.0.0.1 is allowed on any
 * port, for tests and local set-ups only.
 */
export class AddressPolicy {
  static readonly LOOPBACK = '127.0.0.1';
  private readonly _blocked = new BlockList();

  constructor(private readonly _allowLoopback: boolean) {
    for (const [net, prefix] of BLOCKED_V4) this._blocked.addSubnet(net, prefix, 'ipv4');
    for (const [net, prefix] of BLOCKED_V6) this._blocked.addSubnet(net, prefix, 'ipv6');
  }

  /** True when the address (IPv4 or IPv6 text) may be connected to. */
  allows(address: string): boolean {
    const family = isIP(address);
    if (family === 4) return this._allowsV4(address);
    if (family !== 6) return false;
    const embedded = embeddedV4(address);
    if (embedded !== undefined) return this._allowsV4(embedded);
    // Only global unicast (2000::/3) is public at all; the special blocks inside it are listed.
    const first = parseInt(expandV6(address)[0], 16);
    if ((first & 0xe000) !== 0x2000) return false;
    return !this._blocked.check(address, 'ipv6');
  }

  /** Ports other than 80 and 443 are allowed only towards the loopback exception. */
  allowsPort(address: string, port: number): boolean {
    if (port === 80 || port === 443) return true;
    return this._allowLoopback && address === AddressPolicy.LOOPBACK;
  }

  private _allowsV4(address: string): boolean {
    if (address === AddressPolicy.LOOPBACK && this._allowLoopback) return true;
    return !this._blocked.check(address, 'ipv4');
  }
}

const BLOCKED_V4: [string, number][] = [
  ['0.0.0.0', 8], // "this" network
  ['10.0.0.0', 8], // private
  ['100.64.0.0', 10], // shared address space
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local
  ['172.16.0.0', 12], // private
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relay anycast
  ['192.168.0.0', 16], // private
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
];

const BLOCKED_V6: [string, number][] = [
  ['2001::', 23], // protocol assignments (Teredo and others)
  ['2001:db8::', 32], // documentation
  ['3fff::', 20], // documentation
];

/** The eight groups of an IPv6 address, four hex digits each. */
function expandV6(address: string): string[] {
  let text = address.toLowerCase();
  const zone = text.indexOf('%');
  if (zone >= 0) text = text.slice(0, zone);
  // A trailing dotted quad stands for the last two groups.
  const quad = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (quad) {
    const [a, b, c, d] = quad[1].split('.').map(Number);
    text = text.slice(0, -quad[1].length) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const missing = 8 - left.length - right.length;
  const groups = tail === undefined ? left : [...left, ...Array(missing).fill('0'), ...right];
  return groups.map((g) => g.padStart(4, '0'));
}

/** The IPv4 address an IPv6 form carries (mapped, compatible, NAT64, 6to4), if it is one of those. */
function embeddedV4(address: string): string | undefined {
  const g = expandV6(address).map((x) => parseInt(x, 16));
  const v4 = (hi: number, lo: number) => `${hi >> 8}.${hi & 0xff}.${lo >> 8}.${lo & 0xff}`;
  const zeros = (from: number, to: number) => g.slice(from, to).every((x) => x === 0);
  if (zeros(0, 5) && g[5] === 0xffff) return v4(g[6], g[7]); // ::ffff:a.b.c.d
  if (zeros(0, 6)) return g[6] === 0 && g[7] <= 1 ? '0.0.0.0' : v4(g[6], g[7]); // ::, ::1, ::a.b.c.d
  if (g[0] === 0x64 && g[1] === 0xff9b && zeros(2, 6)) return v4(g[6], g[7]); // NAT64
  if (g[0] === 0x2002) return v4(g[1], g[2]); // 6to4
  return undefined;
}
