import type { ProtectRequest, UnprotectRequest } from '../../api/protection.ts';
import { ProtectionRoutes } from '../../api/service_routes.ts';
import { callService } from './service_call.ts';

/** "Proteger" and "Quitar protección" as the window calls them; each answers where the copy went. */
export const ProtectionService = {
  protect(request: ProtectRequest, { signal }: { signal?: AbortSignal } = {}): Promise<string> {
    return callService<string>(ProtectionRoutes.protect, request, undefined, { signal });
  },
  unprotect(request: UnprotectRequest, { signal }: { signal?: AbortSignal } = {}): Promise<string> {
    return callService<string>(ProtectionRoutes.unprotect, request, undefined, { signal });
  },
};
