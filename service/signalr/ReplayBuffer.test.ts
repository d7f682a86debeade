/*
 * Checks which frames a ReplayBuffer hands back for a given cursor, including one that is missing,
 * foreign, garbled or too old. Each test fills a buffer with messages numbered from 1, so expected
 * replays read as those numbers.
 */
import { describe, expect, it } from "vitest";
import { ReplayBuffer } from "./ReplayBuffer.ts";

function filled(capacity: number, count: number): { buffer: ReplayBuffer; cursors: string[] } {
  const buffer = new ReplayBuffer(capacity);
  // The start cursor goes in first, so `cursors[n]` is what a client holds after seeing message n.
  const cursors = [buffer.head];
  for (let n = 1; n <= count; n++) cursors.push(buffer.push({ n }).cursor);
  return { buffer, cursors };
}

const numbers = (frames: { frame: string }[]) =>
  frames.map(({ frame }) => (JSON.parse(frame) as { M: { n: number }[] }).M[0].n);

describe("ReplayBuffer", () => {
  it("writes each message as a frame that carries its own cursor", () => {
    const { buffer, cursors } = filled(10, 1);
    expect(JSON.parse(buffer.after(cursors[0]).frames[0].frame)).toEqual({ C: cursors[1], M: [{ n: 1 }] });
    expect(buffer.head).toBe(cursors[1]);
  });

  it.each([
    ["the start cursor", 0, [1, 2, 3, 4, 5], 0],
    ["a cursor in the middle", 3, [4, 5], 0],
    ["the newest cursor", 5, [], 0],
  ])("replays after %s", (_case, seen, expected, lost) => {
    const { buffer, cursors } = filled(10, 5);
    const replay = buffer.after(cursors[seen]);
    expect([numbers(replay.frames), replay.lost]).toEqual([expected, lost]);
  });

  // The foreign cursor ends in number 1; without the epoch check, message 1 would be skipped.
  it.each([
    ["no cursor", undefined],
    ["a cursor of another buffer", new ReplayBuffer(10).push({}).cursor],
    ["a garbled cursor", "abc,def,1"],
  ])("replays everything kept for %s", (_case, cursor) => {
    const { buffer } = filled(10, 3);
    expect(numbers(buffer.after(cursor).frames)).toEqual([1, 2, 3]);
  });

  it("keeps only the newest messages and counts what a late client lost", () => {
    const { buffer, cursors } = filled(3, 6);
    // Six pushes into three places leave 4, 5 and 6: after cursor 1, 4 - 1 - 1 = 2 are lost (2 and
    // 3).
    expect(buffer.after(cursors[1])).toMatchObject({ lost: 2 });
    expect(numbers(buffer.after(cursors[1]).frames)).toEqual([4, 5, 6]);
    expect(buffer.after(cursors[3])).toMatchObject({ lost: 0 });
  });
});
