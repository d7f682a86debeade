// Every value that reaches the service's log may come from outside (a name, a path, a reason): escaped, a
// control character cannot end a line early, fake a line of its own or move the terminal's cursor.
const unsafeCharacters =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point here
  /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028\u2029\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g;

/** The line with each control, line-breaking or text-reordering character written as \uXXXX. */
export function escapeLogLine(line: string): string {
  return line.replace(unsafeCharacters, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/** A log that writes every line escaped. */
export function escapingLog(log: (line: string) => void): (line: string) => void {
  return (line) => log(escapeLogLine(line));
}
