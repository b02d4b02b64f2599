/*
 * Checks that `redactUrl` puts the workspace's tag where its id stood, through changes of case,
 * percent-encoding, a host or a doubled slash.
 */
import { describe, expect, test } from 'vitest';
import { redactUrl, workspaceTag } from './logging.ts';

const ws = 'q7z-secretws42xyz';
/**
 * Taken from the code under test, so the cases pin where the tag goes, not how it looks.
 */
const tag = workspaceTag(ws);

describe('request targets in the log', () => {
  test.each([
    { target: `/api/w/${ws}/sync`, logged: `/api/w/${tag}/sync` },
    { target: `/u/${ws}/p1.jpg?w=${ws}`, logged: `/u/${tag}/p1.jpg` },
    { target: `http://inspect.example/api/w/${ws}/sync`, logged: `http://inspect.example/api/w/${tag}/sync` },
    { target: `//api/w/${ws}/sync`, logged: `//api/w/${tag}/sync` },
    { target: `/API/W/${ws.toUpperCase()}/SYNC`, logged: `/API/W/${tag}/SYNC` },
    { target: `/api/w/${ws.replace('-', '%2D')}/sync`, logged: `/api/w/${tag}/sync` },
    { target: `/x/${ws}/y/${ws}`, logged: `/x/${tag}/y/${tag}` },
  ])('$target never shows the workspace id', ({ target, logged }) => {
    expect(redactUrl(target)).toBe(logged);
  });

  // Only the id's absence is asserted; what replaces the longer segment is left open.
  test('an id with letters added around it is hidden too', () => {
    expect(redactUrl(`/api/w/xx${ws}zz/sync`)).not.toContain(ws);
  });
});
