import { type SignatureFileEntry, savedSignaturesClient } from '../../platform/signatures_client.ts';
import { Notifier, provider } from '../../stores/store.ts';

/** One signature kept on disk. Loaded from disk, its id is its name; saved since start, the save time in ms. */
export class SavedSignature {
  readonly id: string;
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly createdAt: Date;

  constructor(fields: { id: string; name: string; bytes: Uint8Array; createdAt?: Date }) {
    this.id = fields.id;
    this.name = fields.name;
    this.bytes = fields.bytes;
    this.createdAt = fields.createdAt ?? new Date();
    Object.freeze(this);
  }
}

export class SignaturesState {
  static readonly initial = new SignaturesState([], false);

  readonly signatures: readonly SavedSignature[];
  readonly isLoading: boolean;

  constructor(signatures: readonly SavedSignature[], isLoading: boolean) {
    this.signatures = Object.freeze([...signatures]);
    this.isLoading = isLoading;
    Object.freeze(this);
  }

  copyWith(changes: { signatures?: readonly SavedSignature[]; isLoading?: boolean } = {}): SignaturesState {
    return new SignaturesState(changes.signatures ?? this.signatures, changes.isLoading ?? this.isLoading);
  }
}

/** The folder operations the notifier needs; the server's in the product. */
export interface SignatureFolderClient {
  list(): Promise<SignatureFileEntry[]>;
  save(bytes: Uint8Array, name?: string): Promise<{ id: string; name: string; createdAtMs: number }>;
  delete(name: string): Promise<void>;
}

/**
 * The saved signatures, newest first. Creating the notifier starts the one
 * load of the folder; saves put the new record first, deletes drop every
 * record with the id. A failure leaves the list as it was.
 */
export class SignaturesNotifier extends Notifier<SignaturesState> {
  readonly #client: SignatureFolderClient;
  readonly loaded: Promise<void>;

  constructor(client: SignatureFolderClient = savedSignaturesClient) {
    super(SignaturesState.initial);
    this.#client = client;
    this.loaded = this._loadSignatures();
  }

  async _loadSignatures(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const files = await this.#client.list();
      const signatures = files
        .map(
          (f) =>
            new SavedSignature({
              id: f.name,
              name: f.name,
              bytes: f.bytes,
              createdAt: new Date(f.modifiedMs),
            }),
        )
        .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
      this.state = this.state.copyWith({ signatures, isLoading: false });
    } catch (error) {
      console.warn('No se pudieron cargar las firmas guardadas:', error);
      this.state = this.state.copyWith({ isLoading: false });
    }
  }

  /**
   * The new record, or null when the save failed; `onError` hears why, so a
   * refused name can be told to the user.
   */
  async saveSignature(
    bytes: Uint8Array,
    name?: string,
    onError?: (message: string) => void,
  ): Promise<SavedSignature | null> {
    try {
      const receipt = await this.#client.save(bytes, name);
      const saved = new SavedSignature({
        id: receipt.id,
        name: receipt.name,
        bytes,
        createdAt: new Date(receipt.createdAtMs),
      });
      this.state = this.state.copyWith({ signatures: [saved, ...this.state.signatures] });
      return saved;
    } catch (error) {
      onError?.(error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  async deleteSignature(id: string): Promise<void> {
    const signature = this.state.signatures.find((s) => s.id === id);
    if (!signature) return;
    try {
      await this.#client.delete(signature.name);
    } catch (error) {
      console.warn(`No se pudo eliminar la firma ${signature.name}:`, error);
      return;
    }
    this.state = this.state.copyWith({ signatures: this.state.signatures.filter((s) => s.id !== id) });
  }
}

export const signaturesProvider = provider(() => new SignaturesNotifier());
