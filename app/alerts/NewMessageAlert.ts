/*
 * Turns a sound setting into a file name and plays that file once at half volume. notifyNewMessage
 * gets the name from inWords, which cuts the number into digit groups and spells each through pair
 * and the two word tables. The class holds no state besides those tables, and playing happens in
 * the callback of load.
 */
import type { SoundPlayer } from "../core/platformServices.ts";

type SoundSetting = number | string | null | undefined;

/** The new-message sound: the operator's sound setting, written out in words, names the packaged file. */
export class NewMessageAlert {
  /**
   * Indexed by the number itself, 0 to 19; the empty entry for 0 lets a round ten such as 20 end
   * without a unit word.
   */
  static readonly ones = [
    "",
    "one",
    "two",
    "three",
    "four",
    "five",
    "six",
    "seven",
    "eight",
    "nine",
    "ten",
    "eleven",
    "twelve",
    "thirteen",
    "fourteen",
    "fifteen",
    "sixteen",
    "seventeen",
    "eighteen",
    "nineteen",
  ];
  /**
   * Indexed by the tens digit. The first two entries are only placeholders, since pair takes
   * values below 20 from ones.
   */
  static readonly tens = [
    "",
    "",
    "twenty",
    "thirty",
    "forty",
    "fifty",
    "sixty",
    "seventy",
    "eighty",
    "ninety",
  ];

  /** Plays the operator's new-message sound once; nothing without a setting or a packaged file. */
  static notifyNewMessage(setting: SoundSetting, player: SoundPlayer): void {
    if (setting === null || setting === undefined) return;
    const fileName = `${NewMessageAlert.inWords(setting)}.mp3`;
    player.setCategory("Playback");
    player.load(fileName, (error, sound) => {
      // A file that fails to load is passed over silently, so a setting without a packaged sound
      // causes no error.
      if (error || !sound) return;
      sound.setVolume(0.5);
      sound.play();
    });
  }

  /** An Indian-style number in words (crore, lakh, thousand, hundred), unit words written on. */
  static inWords(value: number | string): string {
    const digits = String(value);
    if (digits.length > 9) return "overflow";
    // Padding to nine digits gives every group a fixed place: 105 becomes "000000105", cut into
    // "00", "00", "00", "1" and "05", which reads "onehundred and five". A sign, a letter or a
    // decimal point survives the padding and fails the digit test below.
    const padded = `000000000${digits}`.slice(-9);
    if (!/^\d{9}$/.test(padded)) return "";
    const groups = [
      padded.slice(0, 2),
      padded.slice(2, 4),
      padded.slice(4, 6),
      padded.slice(6, 7),
      padded.slice(7),
    ];
    const [crore, lakh, thousand, hundred, rest] = groups.map(Number);
    let words = "";
    if (crore !== 0) words += `${NewMessageAlert.pair(groups[0], " ")}crore `;
    if (lakh !== 0) words += `${NewMessageAlert.pair(groups[1], " ")}lakh `;
    if (thousand !== 0) words += `${NewMessageAlert.pair(groups[2], " ")}thousand `;
    if (hundred !== 0) words += `${NewMessageAlert.ones[hundred]}hundred `;
    // "and " appears only after a larger group, so 5 alone is "five". Zero skips every group and
    // gives an empty text.
    if (rest !== 0) words += `${words !== "" ? "and " : ""}${NewMessageAlert.pair(groups[4], "")}`;
    return words;
  }

  /**
   * Spells a two-digit group. With a blank as separator "25" gives "twenty five"; with an empty
   * one "21" gives "twentyone".
   */
  private static pair(group: string, separator: string): string {
    const value = Number(group);
    if (value < 20) return NewMessageAlert.ones[value];
    return NewMessageAlert.tens[Number(group[0])] + separator + NewMessageAlert.ones[Number(group[1])];
  }
}
