import { BlockList, isIP, isIPv4, isIPv6 } from 'node:net';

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

/**
 * One X-Forwarded-For entry as the address it names: a port and brackets
 * dropped (`203.0.113.7:4000`, `[2001:db8::1]:443`), an IPv4-mapped form folded
 * into the IPv4 address. Null for anything that is no address (`009.9.9.9`,
 * `9.9.9.9.`, a name), so a client cannot pass for many by spelling one
 * address many ways.
 */
export function forwardedAddress(entry: string): string | null {
  const withPort = /^(?:\[([^\]]+)\]|([\d.]+))(?::(\d{1,5}))?$/.exec(entry.trim());
  if (withPort !== null && withPort[3] !== undefined && Number(withPort[3]) > 65535) return null;
  const text = withPort === null ? entry.trim() : (withPort[1] ?? withPort[2]);
  const kind = isIP(text);
  if (kind === 4) return text;
  if (kind !== 6) return null;
  const groups = ipv6Groups(text);
  return (groups && mappedIPv4(groups)) ?? text.toLowerCase();
}

/**
 * The X-Forwarded-For entries as addresses, in order. From the rightmost entry
 * that is no address on, leftwards, nothing is kept: the hop that passed it on
 * is then the client, never an entry further left that the client may have written.
 */
export function forwardedAddresses(header: string): { addresses: string[]; rejected: string | null } {
  const entries = header.split(',');
  const addresses: string[] = [];
  for (let i = entries.length - 1; i >= 0; i--) {
    const address = forwardedAddress(entries[i]);
    if (address === null) return { addresses: addresses.reverse(), rejected: entries[i].trim() };
    addresses.push(address);
  }
  return { addresses: addresses.reverse(), rejected: null };
}

// The names the proxy list may use for whole ranges, as the usual proxy settings do.
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/**
 * Whether an address is one of the listed proxies: addresses, ranges such as
 * `10.0.0.0/8`, or the names loopback, linklocal and uniquelocal. An
 * IPv4-mapped address is taken as its IPv4 address. Throws on an entry that is
 * none of these.
 */
export function proxyMatcher(list: string[]): (address: string) => boolean {
  const proxies = new BlockList();
  for (const entry of list.flatMap((item) => NAMED_RANGES[item] ?? [item])) {
    const [address, bits, extra] = entry.split('/');
    const kind = isIP(address);
    const width = kind === 4 ? 32 : 128;
    const prefix = bits === undefined ? width : /^\d{1,3}$/.test(bits) ? Number(bits) : NaN;
    if (kind === 0 || extra !== undefined || !(prefix >= 0 && prefix <= width)) {
      throw new Error(`The trusted proxy list holds "${entry}", which is no address or range such as 10.0.0.0/8`);
    }
    proxies.addSubnet(address, prefix, kind === 4 ? 'ipv4' : 'ipv6');
  }
  return (address) => {
    const groups = ipv6Groups(address);
    const v4 = groups === null ? address : mappedIPv4(groups);
    if (v4 !== null) return isIPv4(v4) && proxies.check(v4, 'ipv4');
    return proxies.check(address.split('%')[0], 'ipv6');
  };
}
