import ipaddr from 'ipaddr.js';

/**
 * The key per-address limits count under: an IPv4 address (also when it comes
 * IPv4-mapped), or the /64 of an IPv6 address, since one subscriber usually
 * holds a whole /64 and could otherwise step through it.
 */
export function addressKey(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const prefix = ipaddr.IPv6.networkAddressFromCIDR(`${parsed.toString()}/64`);
  return `${prefix.toString()}/64`;
}

/** True for 127.0.0.0/8, ::1 and their IPv4-mapped forms, and for the name localhost. */
export function isLoopback(address: string): boolean {
  if (address === 'localhost') return true;
  if (!ipaddr.isValid(address)) return false;
  return ipaddr.process(address).range() === 'loopback';
}

/** A single address or an address/prefix range, as a proxy list entry. */
export function isAddressOrRange(entry: string): boolean {
  return ipaddr.isValid(entry) || ipaddr.isValidCIDR(entry);
}
