// A photo reader that asks a hosted vision model, for a service whose operator chose one in its
// settings (VISION_URL, VISION_KEY, VISION_MODEL): the photo leaves the machine for that address and
// nowhere else. The model is asked for the digitiser's own JSON lines; what it answers is not trusted
// (the route makes every event safe), and its key goes only into the request's header.
import type { DigitiserEvent } from '../../src/core/digitiserEvents.ts';
import { assetKinds, itemTypes } from '../../src/core/tables.ts';
import { FormReadError } from './formReadError.ts';
import type { FormReader } from './formReaders.ts';

export interface HostedModel {
  /** An OpenAI-compatible chat completions address, such as https://host/v1/chat/completions. */
  url: string;
  /** Sent as the bearer token; a model on the operator's own network may need none. */
  key?: string;
  model: string;
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

// The kinds and answer types named from the tables the route checks them against.
const instructions = `You read photographed paper checklists for fire-protection equipment.
Answer with JSON lines only, one object a line, nothing else:
{"type":"meta","name":"<form title>","kind":"${Object.keys(assetKinds).join('|')}","ref":"<standard, or empty>"}
then one line for each check, in the order printed:
{"type":"item","label":"<check text>","itemType":"${Object.keys(itemTypes).join('|')}","section":"<heading>","unit":"<unit of a reading>","min":<number>,"max":<number>,"action":"<corrective action, if printed>"}
Use "pf" for pass/fail or yes/no checks and "num" for readings with a unit. Leave out fields the form does not give.`;

/** The chat request for one photo. */
const requestBody = (model: string, image: string) =>
  JSON.stringify({
    model,
    temperature: 0,
    messages: [
      { role: 'system', content: instructions },
      {
        role: 'user',
        content: [
          { type: 'text', text: 'Read this checklist.' },
          { type: 'image_url', image_url: { url: image } },
        ],
      },
    ],
  });

/** The events among the lines of the model's answer; anything that is not one is left out. */
export function answerEvents(content: string): DigitiserEvent[] {
  return content
    .split('\n')
    .map((line) => line.trim().replace(/,$/, ''))
    .filter((line) => line.startsWith('{'))
    .flatMap((line) => {
      try {
        const value = JSON.parse(line) as { type?: unknown };
        return value.type === 'item' || value.type === 'meta' ? [value as DigitiserEvent] : [];
      } catch {
        return [];
      }
    });
}

/** The text of a chat completion's first choice, or undefined when the reply has none. */
function contentOf(reply: unknown): string | undefined {
  const choices = (reply as { choices?: unknown } | null)?.choices;
  const content = Array.isArray(choices)
    ? (choices[0] as { message?: { content?: unknown } } | undefined)?.message?.content
    : undefined;
  return typeof content === 'string' ? content : undefined;
}

/** A reader of photos by the hosted model `settings` names; pasted text is not its to read. */
export function hostedReader(settings: HostedModel, fetchFn: Fetch = fetch): FormReader {
  const { host } = new URL(settings.url);
  const name = `${settings.model} at ${host}`;
  return {
    name,
    isHosted: true,
    async *read(input, signal): AsyncGenerator<DigitiserEvent> {
      if (!('image' in input)) throw new FormReadError('This reader reads photos only.');
      let response: Response;
      try {
        response = await fetchFn(settings.url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(settings.key ? { authorization: `Bearer ${settings.key}` } : {}),
          },
          body: requestBody(settings.model, input.image),
          signal,
        });
      } catch {
        throw new FormReadError(`The hosted model at ${host} could not be reached.`);
      }
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        const why = response.status === 401 || response.status === 403 ? ': check VISION_KEY' : '';
        throw new FormReadError(`The hosted model at ${host} refused the photo (${response.status}${why}).`);
      }
      const content = contentOf(await response.json().catch(() => undefined));
      if (content === undefined) throw new FormReadError(`The hosted model at ${host} gave no answer.`);
      const events = answerEvents(content);
      if (!events.some((event) => event.type === 'item'))
        throw new FormReadError('No checks were found in the photo.');
      yield* events;
    },
  };
}
