// The stream of news a device holds open at `changesPath`: Server-Sent Events text, one `data` line
// with the workspace's position after each write, and a comment line as a heartbeat. Shared by the
// service that writes it and the device that reads it; the records themselves come by sync.

/** Every how long the service writes a heartbeat: under the 30 s after which proxies and the service drop a silent connection. */
export const pushHeartbeatMs = 25_000;

/** The text of one piece of news: the workspace holds changes up to position `seq`. */
export const newsEventText = (seq: number): string => `data: {"seq":${seq}}\n\n`;

/** A heartbeat: a comment line, which carries no news. */
export const heartbeatText = ': keep\n\n';

/** The positions of the whole events in `text`, and what is left of an event still arriving. */
export function readNewsEvents(text: string): { seqs: number[]; rest: string } {
  const seqs: number[] = [];
  const blocks = text.replace(/\r\n?/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    for (const line of block.split('\n')) {
      if (!line.startsWith('data:')) continue;
      const seq = seqOf(line.slice(5).trim());
      if (seq !== undefined) seqs.push(seq);
    }
  }
  return { seqs, rest };
}

function seqOf(data: string): number | undefined {
  try {
    const value = JSON.parse(data) as { seq?: unknown } | null;
    const seq = value?.seq;
    return typeof seq === 'number' && Number.isSafeInteger(seq) && seq >= 0 ? seq : undefined;
  } catch {
    return undefined;
  }
}
