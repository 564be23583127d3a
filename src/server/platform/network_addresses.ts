import { isIPv4 } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { InterfaceAddress, NetworkAddresses } from '../../services/signatures/qr_signature_service.ts';

/** Linux names its wireless interfaces wl* (wlan0, wlp2s0). */
const WIRELESS_NAME = /^(wl|wifi)/i;

function isLinkLocal(address: string, family: string): boolean {
  return family === 'IPv4' ? address.startsWith('169.254.') : /^fe[89ab]/i.test(address);
}

/** The interfaces as the system lists them, without loopback and link-local addresses. */
function listedInterfaces(): [string, InterfaceAddress[]][] {
  return Object.entries(networkInterfaces()).map(([name, addresses]) => [
    name,
    (addresses ?? [])
      .filter((a) => !a.internal && !isLinkLocal(a.address, a.family))
      .map((a) => ({ address: a.address, family: a.family, internal: a.internal })),
  ]);
}

/**
 * The device's network for the phone servers: the Wi-Fi address first; a
 * server listens on the address its QR names and nowhere else.
 * PDF_LUMRA_SIGNING_ADDRESS (an IPv4 literal) pins it to one address; the
 * tests set it to 127.0.0.1 so that nothing they start is reachable from the network.
 */
export function systemNetworkAddresses(env: NodeJS.ProcessEnv = process.env): NetworkAddresses {
  const pinned = env.PDF_LUMRA_SIGNING_ADDRESS;
  if (pinned && isIPv4(pinned)) return fixedNetworkAddress(pinned);
  return {
    async wifiIPv4() {
      for (const [name, addresses] of listedInterfaces()) {
        if (!WIRELESS_NAME.test(name)) continue;
        const found = addresses.find((a) => a.family === 'IPv4');
        if (found) return found.address;
      }
      return null;
    },
    async interfaces() {
      return listedInterfaces().map(([, addresses]) => addresses);
    },
  };
}

/** One address: what the QR URL names, and so where the server listens. */
export function fixedNetworkAddress(address: string): NetworkAddresses {
  return {
    wifiIPv4: async () => address,
    interfaces: async () => [],
  };
}
