// A reader for the cursor tests: follows the cursor while writers run, then takes one more full pass
// so it drains what they committed last. Fails on a version seen twice; returns id → newest updatedAt.

export interface ReaderPage {
  items: { id: string; updatedAt: number }[];
  cursor: unknown;
  more?: boolean;
}

export async function drainingReader(
  name: string,
  read: (since: unknown) => Promise<ReaderPage>,
  isWriting: () => boolean,
): Promise<Map<string, number>> {
  const versions = new Set<string>();
  const got = new Map<string, number>();
  let since: unknown = 0;
  let done = false;
  for (;;) {
    const reply = await read(since);
    for (const item of reply.items) {
      const version = `${item.id}@${item.updatedAt}`;
      if (versions.has(version)) throw new Error(`${name} got ${version} twice`);
      versions.add(version);
      got.set(item.id, Math.max(got.get(item.id) ?? 0, item.updatedAt));
    }
    since = reply.cursor;
    if (done && !reply.more) return got;
    if (!isWriting()) done = true;
  }
}
