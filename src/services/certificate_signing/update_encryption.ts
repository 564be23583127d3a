import {
  PDFArray,
  type PDFContext,
  PDFDict,
  type PDFDocument,
  PDFHexString,
  PDFName,
  type PDFObject,
  PDFRawStream,
  type PDFRef,
  PDFStream,
  PDFString,
} from '@cantoo/pdf-lib';

interface CipherTransform {
  encryptString(s: string): string;
}
interface CipherTransformFactory {
  createCipherTransform(num: number, gen: number): CipherTransform;
}
type FactoryConstructor = new (
  dict: PDFDict,
  fileId: Uint8Array,
  password?: string,
) => CipherTransformFactory;

/**
 * The PDF library derives a file's key and encrypts objects with it (its
 * loader decrypts with the same code) but does not export that part: it is
 * taken from the library's own module, beside the entry this process already
 * loaded, so its names are the same objects the documents are made of.
 */
async function cipherFactory(): Promise<FactoryConstructor> {
  const crypto = new URL('./core/crypto.js', import.meta.resolve('@cantoo/pdf-lib')).href;
  return ((await import(crypto)) as { CipherTransformFactory: FactoryConstructor }).CipherTransformFactory;
}

/** What a file behind a user password needs before it can be signed. */
export class NeedsUserPassword extends Error {
  override name = 'NeedsUserPassword';
}

/**
 * How the objects of an update to an encrypted file are written: each string
 * and stream encrypted with that object's key, as the file's own are, so the
 * update reads as part of the same protected file and its protection stays
 * as it was. A file that opens with an empty user password (anyone can read
 * it; the owner password only limits what they may do) is signed as it
 * opens; one that needs a password is not: its key is not at hand.
 */
export class UpdateEncryption {
  readonly #factory: CipherTransformFactory;
  readonly #context: PDFContext;

  private constructor(factory: CipherTransformFactory, context: PDFContext) {
    this.#factory = factory;
    this.#context = context;
  }

  /** Null for a file that is not encrypted. */
  static async of(doc: PDFDocument): Promise<UpdateEncryption | null> {
    const { Encrypt, ID } = doc.context.trailerInfo;
    if (!Encrypt) return null;
    const dict = Encrypt instanceof PDFDict ? Encrypt : doc.context.lookup(Encrypt);
    const ids = ID instanceof PDFArray ? ID : doc.context.lookup(ID as PDFObject);
    const first = ids instanceof PDFArray ? ids.get(0) : undefined;
    if (!(dict instanceof PDFDict) || !(first instanceof PDFHexString || first instanceof PDFString)) {
      throw new NeedsUserPassword('encryption dictionary or file identifier missing');
    }
    const Factory = await cipherFactory();
    try {
      return new UpdateEncryption(new Factory(dict, first.asBytes(), undefined), doc.context);
    } catch (error) {
      throw new NeedsUserPassword((error as Error).message);
    }
  }

  /** `object` (new in the update, made in the clear) as it is written under number `ref`. */
  encrypt(ref: PDFRef, object: PDFObject): PDFObject {
    const transform = this.#factory.createCipherTransform(ref.objectNumber, ref.generationNumber);
    const encryptBytes = (bytes: Uint8Array) =>
      Buffer.from(transform.encryptString(Buffer.from(bytes).toString('latin1')), 'latin1');
    const walk = (value: PDFObject): PDFObject => {
      if (value instanceof PDFString || value instanceof PDFHexString) {
        return PDFHexString.of(encryptBytes(value.asBytes()).toString('hex'));
      }
      if (value instanceof PDFArray) {
        const copy = PDFArray.withContext(this.#context);
        for (const item of value.asArray()) copy.push(walk(item));
        return copy;
      }
      if (value instanceof PDFStream) {
        const contents = encryptBytes(value.getContents());
        const dict = walk(value.dict) as PDFDict;
        dict.set(PDFName.of('Length'), this.#context.obj(contents.length));
        return PDFRawStream.of(dict, contents);
      }
      if (value instanceof PDFDict) {
        const copy = PDFDict.withContext(this.#context);
        for (const [key, item] of value.entries()) copy.set(key, walk(item));
        return copy;
      }
      return value;
    };
    return walk(object);
  }

  /** The bytes of a string of object `ref`, encrypted, as a hex string to write. */
  encryptText(ref: PDFRef, bytes: Uint8Array): string {
    return this.encrypt(ref, PDFHexString.of(Buffer.from(bytes).toString('hex'))).toString();
  }
}
