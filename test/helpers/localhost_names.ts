import dns from 'node:dns';

/**
 * Importing this makes the process resolve every `*.localhost` name to 127.0.0.1, as Chromium and Firefox do
 * without asking the system, so the Node side of a test reaches the window on its own host name as the
 * browser does. The system's resolver may not know such names (glibc without nss-myhostname: ENOTFOUND).
 */
const systemLookup = dns.lookup as (...args: unknown[]) => void;
dns.lookup = ((hostname: string, options: unknown, callback?: unknown) => {
  if (!hostname.toLowerCase().endsWith('.localhost')) return systemLookup(hostname, options, callback);
  const done = (typeof options === 'function' ? options : callback) as (...args: unknown[]) => void;
  const all = typeof options === 'object' && options !== null && (options as { all?: boolean }).all;
  if (all) process.nextTick(done, null, [{ address: '127.0.0.1', family: 4 }]);
  else process.nextTick(done, null, '127.0.0.1', 4);
}) as typeof dns.lookup;
