import { valueProvider } from '../../stores/store.ts';

/** The PNG bytes of a chosen signature not yet placed; the signature tool places it where a page is tapped. */
export const pendingSignatureProvider = valueProvider<Uint8Array | null>(null);
