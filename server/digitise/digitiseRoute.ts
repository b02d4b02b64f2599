// POST /api/w/:ws/ai/checklist: reads a paper checklist (pasted text or a photo) for a workspace whose key
// the request shows, and streams what it finds as JSON lines. Bodies are bounded, readings per process
// and per address are limited, a reading that runs too long is stopped, and nothing of the form is
// ever logged.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { now } from '../../src/core/clock.ts';
import { after, cancelTimer } from '../../src/core/timers.ts';
import { safeItemEvent, type DigitiserEvent } from '../../src/core/digitiserEvents.ts';
import { limits, routePatterns } from '../../src/core/protocol.ts';
import { admit, deviceRefusal, refuseAccess } from '../access.ts';
import { declaredSize } from '../imageSize.ts';
import { createRateLimiter, type RateLimiter } from '../rateLimits.ts';
import type { ServiceLimits } from '../serviceLimits.ts';
import type { Storage } from '../storage/types.ts';
import { limitGuard, type ParsedJson } from '../workspaceRoutes.ts';
import { FormReadError, isHostedFor, type FormInput, type FormReader } from './formReaders.ts';

const imagePrefix = /^data:image\/(jpeg|png);base64,[A-Za-z0-9+/]/;
/**
 * Most pixels a photo may declare: a 12-megapixel phone photo passes whole. The recogniser draws the
 * picture before it reads a word, so a small file claiming a vast picture would hold a thread (and
 * gigabytes) until its time limit; the header says the size without drawing anything.
 */
export const photoMaxPixels = 16_000_000;

type Parsed = { input: FormInput } | { status: number; error: string };

/** The form of a request body, or the status and words of its refusal. */
export function formInput(body: unknown): Parsed {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { status: 400, error: 'Send a JSON object with "text" or "image".' };
  const { text, image } = body as { text?: unknown; image?: unknown };
  if (typeof text === 'string' && image === undefined) {
    if (text.trim() === '') return { status: 400, error: 'The text is empty.' };
    if (text.length > limits.digitiseTextChars)
      return { status: 413, error: `The text is too long: at most ${limits.digitiseTextChars} characters.` };
    return { input: { text } };
  }
  if (typeof image === 'string' && text === undefined) {
    const type = imagePrefix.exec(image)?.[1] as 'jpeg' | 'png' | undefined;
    if (!type) return { status: 400, error: 'The image must be a JPEG or PNG data URL.' };
    // A header with no size is left to the reader, which says the picture could not be read.
    const size = declaredSize(`image/${type}`, Buffer.from(image.slice(image.indexOf(',') + 1), 'base64'));
    if (size && size.width * size.height > photoMaxPixels)
      return {
        status: 422,
        error:
          `The photo is ${size.width} × ${size.height} pixels, more than this service reads ` +
          `(${photoMaxPixels / 1_000_000} megapixels). Send it smaller.`,
      };
    return { input: { image } };
  }
  return { status: 400, error: 'Send either "text" or "image".' };
}

const line = (event: DigitiserEvent): string => `${JSON.stringify(event)}\n`;

/** The lines of one run: status, what the reader finds (made safe), then "done" or "error". */
async function* runLines(reader: FormReader, input: FormInput, timeoutMs: number, stop: AbortController) {
  const started = now();
  const model = reader.nameFor?.(input) ?? reader.name;
  yield line({ type: 'status', model, ...(isHostedFor(reader, input) ? { hosted: true as const } : {}) });
  const timedOut = new Promise<'timeout'>((resolve) => {
    const timer = after(timeoutMs, () => {
      stop.abort();
      resolve('timeout');
    });
    stop.signal.addEventListener('abort', () => cancelTimer(timer), { once: true });
  });
  const events = reader.read(input, stop.signal)[Symbol.asyncIterator]();
  let items = 0;
  try {
    for (;;) {
      const next = await Promise.race([events.next(), timedOut]);
      if (next === 'timeout') {
        yield line({ type: 'error', error: 'Reading the form took too long and was stopped.' });
        return;
      }
      if (next.done) break;
      const event = next.value;
      if (event.type === 'item') {
        const safe = safeItemEvent(event as unknown as Record<string, unknown>);
        if (!safe) continue;
        items += 1;
        yield line(safe);
      } else if (event.type === 'meta') {
        yield line({
          type: 'meta',
          name: String(event.name).trim().slice(0, 200),
          kind: String(event.kind),
          ref: String(event.ref).trim().slice(0, 100),
        });
      } else if (event.type === 'error') {
        yield line({ type: 'error', error: String(event.error).slice(0, 300) });
        return;
      }
    }
    yield line({ type: 'done', items, ms: now() - started });
  } catch (error) {
    const words = error instanceof FormReadError ? error.message : 'The form could not be read.';
    yield line({ type: 'error', error: words });
  } finally {
    if (!stop.signal.aborted) stop.abort();
    void events.return?.();
  }
}

export function registerDigitiseRoute(
  app: FastifyInstance,
  storage: Storage,
  reader: FormReader,
  serviceLimits: Pick<ServiceLimits, 'readingsAtOnce' | 'readingTimeoutMs' | 'readingsPerMinute'>,
  limiter: RateLimiter | undefined,
): void {
  const perAddress = limiter
    ? createRateLimiter({ max: serviceLimits.readingsPerMinute, windowMs: 60_000 })
    : undefined;
  let running = 0;
  const tooMany = (reply: FastifyReply, seconds: number) =>
    reply
      .code(429)
      .header('retry-after', String(seconds))
      .send({ error: 'Too many readings at once. Try again shortly.' });

  const limit = limitGuard(limiter);
  // The workspace routes' checks, then the address's readings, then the key, all before the body is
  // read. An open workspace has no key to show, and a reading costs the service real work, so only a
  // keyed request may ask for one.
  const guard = async (request: FastifyRequest<{ Params: { ws: string } }>, reply: FastifyReply) => {
    await limit(request, reply);
    if (reply.sent) return reply;
    const decision = perAddress?.check(request.ip, request.params.ws);
    if (decision && !decision.ok) return tooMany(reply, decision.retryAfterSeconds);
    const refusal = deviceRefusal(await admit(storage, request.params.ws, request));
    if (refusal) return refuseAccess(reply, refusal);
    return undefined;
  };

  app.post<{ Params: { ws: string } }>(
    routePatterns.digitise,
    { bodyLimit: limits.digitiseBodyBytes, onRequest: guard },
    async (request, reply) => {
      // the service's JSON parser hands over the value with a note for the sync route
      const parsed = formInput((request.body as ParsedJson | undefined)?.value);
      if ('error' in parsed) return reply.code(parsed.status).send({ error: parsed.error });
      if (running >= serviceLimits.readingsAtOnce) return tooMany(reply, 5);
      running += 1;
      const stop = new AbortController();
      // The request's own "close" comes as soon as its body has been read; the reply's comes when
      // the stream ends or the manager goes away, and only then may the reading stop.
      reply.raw.on('close', () => stop.abort());
      const stream = Readable.from(runLines(reader, parsed.input, serviceLimits.readingTimeoutMs, stop));
      stream.once('close', () => {
        running -= 1;
      });
      return reply
        .header('content-type', 'application/x-ndjson; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(stream);
    },
  );
}
