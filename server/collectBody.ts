// Collects a request body into one buffer of its own as it arrives, under the route's byte limit.
// Each chunk is copied in as it comes, between reads, instead of joining them all once the body
// has ended: copying 32 MiB into fresh memory holds the thread some 40 ms in one piece. The buffer
// is sized by the declared length when the first bytes arrive; its pages take memory only as they
// fill. What the bytes mean is the caller's.
import { errorCodes } from 'fastify';
import type { Readable } from 'node:stream';

// The first size of a body whose length is not declared (chunked); it doubles as needed.
const undeclaredStartBytes = 64 * 1024;

/** Where a body's buffer comes from, and where one no body uses any more may go back to. */
export interface BodyBuffers {
  /** A buffer of at least `bytes`. */
  take: (bytes: number) => Uint8Array;
  /** A buffer taken before that nothing refers to any more. */
  giveBack: (buffer: Uint8Array) => void;
}

const freshBuffers: BodyBuffers = { take: (bytes) => new Uint8Array(bytes), giveBack: () => undefined };

/**
 * Reads `payload` to its end and hands back its bytes (a view on a buffer only it uses), or the
 * error that ended it: 413 past `limit`, 400 when fewer or more bytes came than `declared`, and a
 * stream's own error with its status (400 when it has none). The buffer of a refused body goes back.
 */
export function collectBody(
  payload: Readable,
  declared: number | undefined,
  limit: number,
  done: (error: Error | null, bytes?: Uint8Array) => void,
  buffers: BodyBuffers = freshBuffers,
): void {
  if (declared !== undefined && declared > limit) {
    done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
    return;
  }
  let buffer: Uint8Array = new Uint8Array(0);
  let received = 0;

  const finish = (error: Error | null, bytes?: Uint8Array) => {
    payload.off('data', handleData);
    payload.off('end', handleEnd);
    payload.off('error', handleError);
    if (error && buffer.byteLength > 0) buffers.giveBack(buffer);
    done(error, bytes);
  };
  const handleData = (chunk: Buffer | string) => {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    const size = received + bytes.byteLength;
    if (size > limit) {
      finish(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      return;
    }
    if (size > buffer.byteLength) {
      const capacity =
        declared !== undefined && size <= declared
          ? declared
          : Math.min(limit, Math.max(size, buffer.byteLength * 2, undeclaredStartBytes));
      const grown = buffers.take(capacity);
      grown.set(buffer.subarray(0, received));
      if (buffer.byteLength > 0) buffers.giveBack(buffer);
      buffer = grown;
    }
    buffer.set(bytes, received);
    received = size;
  };
  const handleEnd = () => {
    if (declared !== undefined && received !== declared) {
      finish(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      return;
    }
    finish(null, buffer.subarray(0, received));
  };
  const handleError = (error: Error & { statusCode?: number }) => {
    if (!(typeof error.statusCode === 'number' && error.statusCode >= 400)) error.statusCode = 400;
    finish(error);
  };
  payload.on('data', handleData);
  payload.on('end', handleEnd);
  payload.on('error', handleError);
  payload.resume();
}

/** The body length a request declares, when it declares one. */
export function declaredLength(header: string | undefined): number | undefined {
  if (header === undefined) return undefined;
  const length = Number(header);
  return Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}
