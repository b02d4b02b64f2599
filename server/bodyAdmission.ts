// Which request bodies the service reads, and at what pace: a body to an address that takes none is
// refused before a byte of it is read, and every other body is counted against the body budget as it
// arrives, waits while there is no room for it, and is dropped when it stays too slow.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Transform, type TransformCallback } from 'node:stream';
import { after, cancelTimer, every, unrefTimer, type TimerHandle } from '../src/core/timers.ts';
import { createBodyBudget, type BodyBudget, type BodyBudgetLimits } from './bodyBudget.ts';
import type { ServiceLimits } from './serviceLimits.ts';

/** A body refused while it arrives; the error reply carries its status and, when given, Retry-After. */
export class BodyRefusal extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'BodyRefusal';
  }
}

const busy = () => new BodyRefusal('busy; try again in a moment', 503, 1);

const bodyMethods = new Set(['POST', 'PUT', 'PATCH']);

const hasBody = (request: FastifyRequest): boolean => {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
};

const workspaceOf = (request: FastifyRequest): string | undefined => {
  const ws = (request.params as { ws?: unknown } | undefined)?.ws;
  return typeof ws === 'string' ? ws : undefined;
};

// How often bodies in flight are looked at for their pace.
const paceTickMs = 1_000;

interface Pace {
  /** Counted bytes at each of the last ticks, oldest first. */
  samples: number[];
  isWaiting: boolean;
  drop(): void;
  bytes(): number;
}

/**
 * Registers the refusal of unwanted bodies and the metering of the rest. Must come before the
 * routes' own hooks, so that nothing reads a body before it is counted.
 */
export function registerBodyAdmission(
  app: FastifyInstance,
  limits: BodyBudgetLimits &
    Pick<ServiceLimits, 'admissionWaitMs' | 'slowBodyBytesPerSecond' | 'slowBodyGraceMs'>,
): BodyBudget {
  const budget = createBodyBudget(limits);
  const paces = new Set<Pace>();
  const windowTicks = Math.max(1, Math.round(limits.slowBodyGraceMs / paceTickMs));
  const floorPerWindow = (limits.slowBodyBytesPerSecond * windowTicks * paceTickMs) / 1000;
  // A body is judged over the last grace period it was arriving; time spent waiting for room is the
  // service's doing and starts the judging afresh.
  const ticker = every(paceTickMs, () => {
    for (const pace of paces) {
      if (pace.isWaiting) continue;
      pace.samples.push(pace.bytes());
      if (pace.samples.length <= windowTicks) continue;
      const first = pace.samples.shift() ?? 0;
      if (pace.bytes() - first < floorPerWindow) pace.drop();
    }
  });
  unrefTimer(ticker);
  app.addHook('onClose', (_instance, done) => {
    cancelTimer(ticker);
    done();
  });

  // Not-found and bodiless routes would otherwise read (and the not-found one parse) whatever comes.
  app.addHook('onRequest', async (request, reply) => {
    if (!hasBody(request)) return undefined;
    if (request.is404) return reply.code(404).send({ error: 'not found' });
    if (!bodyMethods.has(request.method))
      return reply.code(413).send({ error: 'this address takes no request body' });
    return undefined;
  });

  app.addHook('preParsing', (request, reply, payload, done) => {
    if (!hasBody(request)) {
      done(null, payload);
      return;
    }
    const ticket = budget.open(request.ip, workspaceOf(request), () => meter.destroy(busy()));
    let giveUp: (() => void) | undefined;
    let waitTimer: TimerHandle;
    let waitedMs = 0;
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done: TransformCallback) {
        if (ticket.take(chunk.length)) return done(null, chunk);
        // No room: reading stops here, so the client's own connection holds what it still sends.
        // The waits of one body add up, so bodies that keep taking each other's room still end.
        pace.isWaiting = true;
        const waitStarted = performance.now();
        waitTimer = after(Math.max(0, limits.admissionWaitMs - waitedMs), () => {
          giveUp?.();
          meter.destroy(busy());
        });
        giveUp = ticket.wait(chunk.length, () => {
          cancelTimer(waitTimer);
          waitedMs += performance.now() - waitStarted;
          pace.isWaiting = false;
          pace.samples = [ticket.bytes];
          done(null, chunk);
        });
        return undefined;
      },
    });
    const pace: Pace = {
      samples: [0],
      isWaiting: false,
      bytes: () => ticket.bytes,
      drop: () => meter.destroy(new BodyRefusal('the request body is arriving too slowly', 408)),
    };
    paces.add(pace);
    const finish = () => {
      paces.delete(pace);
      cancelTimer(waitTimer);
      giveUp?.();
      ticket.release();
      if (!meter.writableFinished) meter.destroy();
    };
    // The parsed body lives until the reply is done, so its bytes are held until then.
    reply.raw.once('close', finish);
    meter.once('finish', () => {
      paces.delete(pace);
      ticket.arrived();
    });
    meter.once('close', () => paces.delete(pace));
    payload.once('error', (error) => meter.destroy(error));
    payload.pipe(meter);
    done(null, meter);
  });
  return budget;
}
