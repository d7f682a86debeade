import { useEffect, useState } from "react";
import { flagUrl, UnknownFlag } from "../platform/CountryFlag.tsx";

// Beside every visitor message stands the visitor's flag. Some flags are drawings of many shapes (a coat of
// arms), and the browser draws an SVG picture anew wherever it stands: a screen of messages would spend
// most of its drawing time on flags. So each flag is drawn once into a bitmap of the size it is shown at,
// and the messages show that bitmap.

const bitmaps = new Map<string, Promise<string | undefined>>();
/** The bitmaps made so far (undefined where none could be made), to show at once. */
const ready = new Map<string, string | undefined>();

function bitmapOf(key: string, address: string, pixels: number): Promise<string | undefined> {
  let made = bitmaps.get(key);
  if (!made) {
    made = drawBitmap(address, pixels).then((bitmap) => {
      ready.set(key, bitmap);
      return bitmap;
    });
    bitmaps.set(key, made);
  }
  return made;
}

async function drawBitmap(address: string, pixels: number): Promise<string | undefined> {
  try {
    const picture = new Image();
    picture.src = address;
    await picture.decode();
    const canvas = document.createElement("canvas");
    canvas.width = pixels;
    canvas.height = pixels;
    canvas.getContext("2d")?.drawImage(picture, 0, 0, pixels, pixels);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    return blob ? URL.createObjectURL(blob) : undefined;
  } catch {
    // No bitmap (no canvas here, or the picture did not load): the flag is shown as its picture.
    return undefined;
  }
}

/** A country's flag as a bitmap, decorative; an empty round place while the bitmap is made; the unknown flag as it is. */
export function FlagBitmap({ flagKey, size }: { flagKey: string | null | undefined; size: number }) {
  const address = flagUrl(flagKey);
  if (address === undefined) return <UnknownFlag size={size} />;
  return <KnownFlagBitmap flagKey={flagKey} address={address} size={size} />;
}

function KnownFlagBitmap({
  flagKey,
  address,
  size,
}: {
  flagKey: string | null | undefined;
  address: string;
  size: number;
}) {
  const pixels = Math.ceil(size * (globalThis.devicePixelRatio || 1));
  const key = `${pixels}:${address}`;
  const [, bitmapMade] = useState(0);
  const made = ready.has(key);
  useEffect(() => {
    if (made) return;
    let current = true;
    void bitmapOf(key, address, pixels).then(() => {
      if (current) bitmapMade((count) => count + 1);
    });
    return () => {
      current = false;
    };
  }, [made, key, address, pixels]);
  return (
    <img
      className="country-flag"
      src={made ? (ready.get(key) ?? address) : EMPTY}
      width={size}
      height={size}
      alt=""
      draggable={false}
      data-flag-key={flagKey ?? ""}
    />
  );
}

// A transparent pixel holds the flag's place until its bitmap is ready.
const EMPTY = "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";
