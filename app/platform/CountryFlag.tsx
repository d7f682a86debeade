// Country flags from the flag-icons set, square variant, keyed by upper-case two-letter country codes.
// Each flag is its own small file, fetched when first drawn. A key the set does not hold (no code, or a code
// it lacks) draws the unknown flag: a plain globe of the console's own, in the theme's colours.

const files = import.meta.glob<string>("../../node_modules/flag-icons/flags/1x1/*.svg", {
  eager: true,
  query: "?no-inline",
  import: "default",
});

const flagUrls = new Map<string, string>();
for (const [file, url] of Object.entries(files)) {
  const name = file.slice(file.lastIndexOf("/") + 1, -".svg".length);
  // "xx" is the set's own unknown flag: a crossed box, which reads as a picture that failed to load.
  if (/^[a-z]{2}$/.test(name) && name !== "xx") flagUrls.set(name.toUpperCase(), url);
}

/** The address of the flag for a key, exactly as given; undefined for a key the set lacks. */
export function flagUrl(key: string | null | undefined): string | undefined {
  return key === null || key === undefined ? undefined : flagUrls.get(key);
}

/** A country's flag, decorative: the row or bubble beside it names the visitor. */
export function CountryFlag({ flagKey, size = 40 }: { flagKey: string | null | undefined; size?: number }) {
  const address = flagUrl(flagKey);
  if (address === undefined) return <UnknownFlag size={size} />;
  return (
    <img
      className="country-flag"
      src={address}
      width={size}
      height={size}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
    />
  );
}

/**
 * The unknown flag: a globe on a neutral disc, drawn in the theme's colours (light and dark alike), so that
 * it reads as "country not known" and never as a picture that failed to load.
 */
export function UnknownFlag({ size }: { size: number }) {
  return (
    <svg
      className="country-flag unknown-flag"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="12" cy="12" r="12" style={{ fill: "var(--color-border)" }} />
      <g fill="none" strokeWidth="1.4" strokeLinecap="round" style={{ stroke: "var(--color-text-muted)" }}>
        <circle cx="12" cy="12" r="7" />
        <ellipse cx="12" cy="12" rx="3" ry="7" />
        <path d="M5 12h14" />
      </g>
    </svg>
  );
}
