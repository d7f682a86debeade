// Country flags from the flag-icons set, square variant, keyed by upper-case two-letter country codes.
// Each flag is its own small file, fetched when first drawn; a key the set does not hold draws its
// unknown flag.

const files = import.meta.glob<string>("../../node_modules/flag-icons/flags/1x1/*.svg", {
  eager: true,
  query: "?no-inline",
  import: "default",
});

const flagUrls = new Map<string, string>();
let unknownFlagUrl = "";
for (const [file, url] of Object.entries(files)) {
  const name = file.slice(file.lastIndexOf("/") + 1, -".svg".length);
  if (name === "xx") unknownFlagUrl = url;
  else if (/^[a-z]{2}$/.test(name)) flagUrls.set(name.toUpperCase(), url);
}

/** The address of the flag for a key, exactly as given; a key the set lacks gives the unknown flag. */
export function flagUrl(key: string | null | undefined): string {
  return (key !== null && key !== undefined && flagUrls.get(key)) || unknownFlagUrl;
}

/** A country's flag, decorative: the row or bubble beside it names the visitor. */
export function CountryFlag({ flagKey, size = 40 }: { flagKey: string | null | undefined; size?: number }) {
  return (
    <img
      className="country-flag"
      src={flagUrl(flagKey)}
      width={size}
      height={size}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
    />
  );
}
