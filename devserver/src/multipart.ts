import busboy from 'busboy';
import type { IncomingMessage } from 'node:http';

/** A request body that cannot be taken, with the HTTP status to answer it with. */
export class BodyError extends Error {
  override name = 'BodyError';

  constructor(
    message: string,
    readonly httpStatus: number,
  ) {
    super(message);
  }
}

/** The text fields of one form, in the order they came. */
export class FormBody {
  constructor(readonly entries: readonly (readonly [name: string, value: string])[]) {}

  get firstName(): string | undefined {
    return this.entries[0]?.[0];
  }

  /** The last value under a name, as a form reader usually takes a repeated scalar. */
  value(name: string): string | undefined {
    for (let i = this.entries.length - 1; i >= 0; i -= 1) {
      const entry = this.entries[i];
      if (entry && entry[0] === name) return entry[1];
    }
    return undefined;
  }

  /** Every value of a repeated field such as `input_race[]`, in order. */
  list(name: string): string[] {
    return this.entries.filter(([entryName]) => entryName === name).map(([, value]) => value);
  }
}

export interface FormLimits {
  maxBytes: number;
  maxFields: number;
  maxFieldBytes: number;
}

export const DEFAULT_FORM_LIMITS: FormLimits = {
  maxBytes: 1024 * 1024,
  maxFields: 200,
  maxFieldBytes: 64 * 1024,
};

/** Reads a multipart/form-data body of text parts; anything else is a BodyError. */
export function readForm(
  req: IncomingMessage,
  limits: FormLimits = DEFAULT_FORM_LIMITS,
): Promise<FormBody> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const entries: [string, string][] = [];
    let parser: busboy.Busboy | undefined;

    const fail = (message: string, httpStatus = 400): void => {
      if (settled) return;
      settled = true;
      if (parser) req.unpipe(parser);
      // Drain what is left so the answer can still be read by the client.
      req.resume();
      reject(new BodyError(message, httpStatus));
    };

    const type = req.headers['content-type'] ?? '';
    if (!/^multipart\/form-data\s*;/i.test(type)) {
      fail('The request body must be a multipart form.');
      return;
    }
    try {
      parser = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        limits: {
          fields: limits.maxFields,
          fieldSize: limits.maxFieldBytes,
          fieldNameSize: 200,
          files: 0,
          parts: limits.maxFields,
        },
      });
    } catch {
      fail('The multipart form has no boundary.');
      return;
    }

    let received = 0;
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > limits.maxBytes) fail('The request body is too large.', 413);
    });
    req.on('error', () => fail('The request body could not be read.'));
    parser.on('field', (name, value, info) => {
      if (info.nameTruncated || info.valueTruncated) fail(`The field ${name} is too long.`, 413);
      else entries.push([name, value]);
    });
    parser.on('file', (_name, stream) => {
      stream.resume();
      fail('Files are not accepted.');
    });
    parser.on('filesLimit', () => fail('Files are not accepted.'));
    parser.on('fieldsLimit', () => fail('The form has too many fields.', 413));
    parser.on('partsLimit', () => fail('The form has too many fields.', 413));
    parser.on('error', () => fail('The multipart form could not be read.'));
    parser.on('close', () => {
      if (settled) return;
      settled = true;
      resolve(new FormBody(entries));
    });
    req.pipe(parser);
  });
}
