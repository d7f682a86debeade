const raw = String.raw;

/** One run of the local part: anything but < > ( ) [ ] \ . , ; : white space @ and the double quote. */
const run = raw`[^<>()[\]\\.,;:\s@"]+`;

/**
 * What the registration screen accepts as an e-mail address: local part, "@", domain. The whole text
 * must match and nothing is trimmed, so a blank at either end fails.
 */
const EMAIL_PATTERN = new RegExp(
  [
    "^(?:",
    // Local part: runs joined by single dots ...
    raw`${run}(?:\.${run})*`,
    // ... or any text of at least one character between two double quotes.
    raw`|"[\s\S]+"`,
    ")@(?:",
    // Domain: four groups of one to three digits in square brackets (values are not range-checked) ...
    raw`\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]`,
    // ... or ASCII labels of letters, digits and hyphens, each followed by a dot, then at least two letters.
    raw`|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}`,
    ")$",
  ].join(""),
);

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
