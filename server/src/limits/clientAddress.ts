import { BlockList, isIPv4, isIPv6 } from 'node:net';

/** The eight 16-bit groups of an IPv6 address (a zone is dropped), or null when it is none. */
function ipv6Groups(ip: string): number[] | null {
  const bare = ip.split('%')[0];
  if (!isIPv6(bare)) return null;
  const [head, tail] = bare.toLowerCase().split('::');
  const parse = (part: string | undefined): number[] =>
    part === undefined || part === ''
      ? []
      : part.split(':').flatMap((group) => {
          if (!group.includes('.')) return [parseInt(group, 16)];
          // An embedded IPv4 tail is the last two groups.
          const [a, b, c, d] = group.split('.').map(Number);
          return [(a << 8) | b, (c << 8) | d];
        });
  const headGroups = parse(head);
  const tailGroups = parse(tail);
  if (tail === undefined) return headGroups;
  return [...headGroups, ...Array<number>(8 - headGroups.length - tailGroups.length).fill(0), ...tailGroups];
}

/** The IPv4 address an IPv4-mapped IPv6 address (::ffff:a.b.c.d, also written in hex) stands for. */
function mappedIPv4(groups: number[]): string | null {
  if (groups.slice(0, 5).some((group) => group !== 0) || groups[5] !== 0xffff) return null;
  return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
}

const hex = (groups: number[]) => groups.map((group) => group.toString(16)).join(':');

/**
 * The key a client address is limited under. One IPv6 subscriber usually holds a
 * whole /64 and can pick any address in it, so IPv6 addresses are grouped by
 * their first 64 bits; IPv4 (also written as an IPv4-mapped IPv6 address) stays whole.
 */
export function addressKey(ip: string): string {
  const groups = ipv6Groups(ip);
  if (groups === null) return ip;
  return mappedIPv4(groups) ?? `${hex(groups.slice(0, 4))}::/64`;
}

/**
 * The network an address belongs to, limited beside the address itself: an IPv4
 * /24 or an IPv6 /48 (what one site is usually given), so many addresses of one
 * network do not each get a whole budget.
 */
export function prefixKey(ip: string): string {
  const groups = ipv6Groups(ip);
  const v4 = groups === null ? (isIPv4(ip) ? ip : null) : mappedIPv4(groups);
  if (v4 !== null) return `${v4.split('.').slice(0, 3).join('.')}.0/24`;
  if (groups === null) return ip;
  return `${hex(groups.slice(0, 3))}::/48`;
}

const PRIVATE = new BlockList();
for (const [network, bits] of [['10.0.0.0', 8], ['172.16.0.0', 12], ['192.168.0.0', 16], ['127.0.0.0', 8], ['169.254.0.0', 16]] as const) {
  PRIVATE.addSubnet(network, bits, 'ipv4');
}
for (const [network, bits] of [['::1', 128], ['fc00::', 7], ['fe80::', 10]] as const) PRIVATE.addSubnet(network, bits, 'ipv6');

/** True for loopback, private (RFC 1918, unique local) and link-local addresses: where a proxy of our own sits. */
export function isPrivateAddress(ip: string): boolean {
  const groups = ipv6Groups(ip);
  const v4 = groups === null ? ip : mappedIPv4(groups);
  if (v4 !== null) return isIPv4(v4) && PRIVATE.check(v4, 'ipv4');
  return PRIVATE.check(ip.split('%')[0], 'ipv6');
}
