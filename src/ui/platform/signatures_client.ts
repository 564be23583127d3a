import { SignatureRoutes } from '../../api/service_routes.ts';
import type { SavedSignatureReceipt, SignatureListing } from '../../api/signatures.ts';
import { base64ToBytes, bytesToBase64 } from '../../models/base64.ts';
import { apiGet, apiJson, apiSend } from './api_client.ts';

export interface SignatureFileEntry {
  name: string;
  bytes: Uint8Array;
  modifiedMs: number;
}

/**
 * The saved-signatures folder as the window sees it. The server checks every
 * name and image; a refusal rejects with its Spanish reason.
 */
export const savedSignaturesClient = {
  async list(): Promise<SignatureFileEntry[]> {
    const listing = await apiGet<SignatureListing>(SignatureRoutes.list);
    return listing.signatures.map((s) => ({
      name: s.name,
      bytes: base64ToBytes(s.png),
      modifiedMs: s.modifiedMs,
    }));
  },
  save(bytes: Uint8Array, name?: string): Promise<SavedSignatureReceipt> {
    return apiSend<SavedSignatureReceipt>('POST', SignatureRoutes.save, { png: bytesToBase64(bytes), name });
  },
  async delete(name: string): Promise<void> {
    await apiJson(`${SignatureRoutes.delete}?${new URLSearchParams({ name })}`, { method: 'DELETE' });
  },
};
