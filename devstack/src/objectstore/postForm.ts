import type { IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import busboy from 'busboy';
import { S3Error } from './s3Xml.ts';

export type PostForm = {
  /** Fields before the file, by lower-case name (S3 compares field names without case); later ones are ignored. */
  fields: Map<string, string>;
  file: { bytes: Buffer; size: number; overLimit: boolean };
};

const FIELDS_BEFORE_FILE_BYTES = 20 * 1024;

const tooMuchBeforeFile = () =>
  new S3Error(
    400,
    'MaxPostPreDataLengthExceeded',
    'Your POST request fields preceding the upload file were too large.',
  );
const notOneFile = () => new S3Error(400, 'InvalidArgument', 'POST requires exactly one file upload per request.');
export const tooLarge = (proposedSize: number, maxSize: number) =>
  new S3Error(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size', {
    ProposedSize: proposedSize,
    MaxSizeAllowed: maxSize,
  });
const malformed = () =>
  new S3Error(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.');
const incomplete = () => new S3Error(400, 'IncompleteBody', 'The request body terminated unexpectedly');

// The parser says "Unexpected end of form" when the closing boundary never came: the body was cut short.
const formError = (err: Error) => (/unexpected end/i.test(err.message) ? incomplete() : malformed());

// Reads a browser POST form. The file is kept only up to maxFileBytes (overLimit tells that there was more),
// and the whole body is bounded, so an oversized upload costs neither memory nor disk.
export function readPostForm(
  body: Readable,
  headers: IncomingHttpHeaders,
  limits: { maxFileBytes: number; maxBodyBytes: number },
): Promise<PostForm> {
  const { maxFileBytes, maxBodyBytes } = limits;
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers,
        limits: { fileSize: maxFileBytes, files: 1, fields: 100, parts: 101, fieldSize: FIELDS_BEFORE_FILE_BYTES },
      });
    } catch {
      reject(
        new S3Error(412, 'PreconditionFailed', 'Bucket POST must be of the enclosure-type multipart/form-data', {
          Condition: 'Bucket POST must be of the enclosure-type multipart/form-data',
        }),
      );
      return;
    }

    const fields = new Map<string, string>();
    const chunks: Buffer[] = [];
    let file: PostForm['file'] | undefined;
    let failure: S3Error | undefined;
    const fail = (error: S3Error) => (failure ??= error);

    parser.on('field', (name, value, info) => {
      if (file) return;
      if (info.nameTruncated || info.valueTruncated) return fail(tooMuchBeforeFile());
      const field = name.toLowerCase();
      if (field === 'file') {
        // A file sent as a plain field (no file name in the part) is still the upload.
        const bytes = Buffer.from(value, 'utf8');
        file = { bytes, size: bytes.length, overLimit: bytes.length > maxFileBytes };
        return;
      }
      if (fields.has(field)) return fail(new S3Error(400, 'InvalidArgument', `Duplicate form field: ${name}`));
      fields.set(field, value);
    });
    parser.on('file', (name, stream) => {
      if (name.toLowerCase() !== 'file' || file) {
        stream.on('error', () => undefined);
        stream.resume();
        return fail(notOneFile());
      }
      const current: PostForm['file'] = { bytes: Buffer.alloc(0), size: 0, overLimit: false };
      file = current;
      // A body cut off inside the file fails this stream too; unheard, that error would end the process.
      stream.on('error', (err: Error) => reject(formError(err)));
      stream.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        current.size += chunk.length;
      });
      stream.on('limit', () => {
        current.overLimit = true;
      });
    });
    parser.on('filesLimit', () => fail(notOneFile()));
    parser.on('fieldsLimit', () => fail(tooMuchBeforeFile()));
    parser.on('partsLimit', () => fail(tooMuchBeforeFile()));
    parser.on('error', (err: Error) => reject(formError(err)));
    parser.on('close', () => {
      if (failure) return reject(failure);
      if (!file) return reject(notOneFile());
      if (chunks.length) file.bytes = Buffer.concat(chunks);
      resolve({ fields, file });
    });
    let received = 0;
    body.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > maxBodyBytes) {
        body.unpipe(parser);
        body.pause();
        reject(tooLarge(received, maxFileBytes));
      }
    });
    body.on('error', () => reject(incomplete()));
    body.pipe(parser);
  });
}
