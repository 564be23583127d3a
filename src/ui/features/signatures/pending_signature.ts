import { valueProvider } from '../../stores/store.ts';

/** The PNG bytes of a chosen signature not yet placed; the page view arms its catcher while one waits. */
export const pendingSignatureProvider = valueProvider<Uint8Array | null>(null);
