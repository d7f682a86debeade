/*
 * Pins the exact words a sound setting turns into, odd spacing included, and that only a setting
 * whose file is packaged is played. The words form a file name, so a changed blank would look for
 * a different file.
 */
import { describe, expect, it } from "vitest";
import { FakeSoundPlayer } from "../platform/testing/fakes.ts";
import { NewMessageAlert } from "./NewMessageAlert.ts";

describe("inWords", () => {
  it.each([
    [3, "three"],
    [12, "twelve"],
    [20, "twenty"],
    [21, "twentyone"],
    [105, "onehundred and five"],
    [100, "onehundred "],
    [2000, "twothousand "],
    [2_500_000, "twenty fivelakh "],
    [300_000_000, "thirty crore "],
    [30_000_000, "threecrore "],
    [0, ""],
    ["7", "seven"],
    [1_234_567_890, "overflow"],
    ["1a", ""],
    [-5, ""],
  ])("%s gives %j", (value, words) => {
    expect(NewMessageAlert.inWords(value)).toBe(words);
  });
});

describe("notifyNewMessage", () => {
  const packaged = new Set(["four.mp3"]);

  it("plays the setting's file once at half volume", () => {
    const player = new FakeSoundPlayer(packaged);
    NewMessageAlert.notifyNewMessage(4, player);
    expect(player.categories).toEqual(["Playback"]);
    expect(player.played).toEqual([{ fileName: "four.mp3", volume: 0.5 }]);
  });

  // null and undefined stop before the player is used; 9 asks for "nine.mp3" and 0 for ".mp3",
  // neither of which is in the packaged set.
  it.each([[null], [undefined], [9], [0]])("plays nothing for the setting %s", (setting) => {
    const player = new FakeSoundPlayer(packaged);
    NewMessageAlert.notifyNewMessage(setting, player);
    expect(player.played).toEqual([]);
  });
});
