// Renders the console's PNG icons and favicon from app/public/icon.svg with the Chromium the journeys use.
// Run after changing the SVG: `npm run icons`; the rendered files are committed.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/support/browser.ts";

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "app", "public");
const svg = readFileSync(path.join(publicDir, "icon.svg"), "utf8");
/** The icon's own background colour, which a full-bleed icon spreads to its edges. */
const brand = /<rect[^>]*fill="(#[0-9a-f]{6})"/i.exec(svg)?.[1] ?? "#5b3fd1";

interface Icon {
  file: string;
  size: number;
  /**
   * Full bleed: the brand colour to every edge and the drawing shrunk to `scale`, for icons the system cuts
   * to its own shape (maskable icons keep their content within the middle 80%; iOS rounds its own corners).
   */
  bleed?: { scale: number };
}

const icons: Icon[] = [
  { file: "icons/icon-192.png", size: 192 },
  { file: "icons/icon-512.png", size: 512 },
  { file: "icons/icon-maskable-512.png", size: 512, bleed: { scale: 0.8 } },
  { file: "icons/apple-touch-icon.png", size: 180, bleed: { scale: 0.9 } },
];
const faviconSizes = [16, 32, 48];

/**
 * The notification badge: Android draws only its shape, in one colour, in the status bar, so it is the
 * speech bubble alone, with the V cut out of it, on nothing.
 */
function badgeSvg(): string {
  const [bubble, letter] = [...svg.matchAll(/<path d="([^"]+)"/g)].map((match) => match[1]);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="12 18 72 72">
    <mask id="letter"><rect width="96" height="96" fill="#fff"/>
      <path d="${letter}" fill="none" stroke="#000" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
    </mask>
    <path d="${bubble}" fill="#fff" mask="url(#letter)"/>
  </svg>`;
}

function page(size: number, bleed?: { scale: number }, drawing = svg): string {
  const drawn = Math.round(size * (bleed?.scale ?? 1));
  const margin = (size - drawn) / 2;
  const background = bleed ? brand : "transparent";
  const sized = drawing.replace("<svg ", `<svg width="${drawn}" height="${drawn}" `);
  return `<!doctype html><html><body style="margin:0;background:${background}">
    <div style="width:${size}px;height:${size}px;padding:${margin}px;box-sizing:border-box">${sized}</div>
  </body></html>`;
}

/** An .ico file holding PNG images (every browser since 2007 reads PNG entries). */
function icoOf(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const tab = await browser.newPage({ deviceScaleFactor: 1 });
  const render = async (size: number, bleed?: { scale: number }, drawing = svg) => {
    await tab.setViewportSize({ width: size, height: size });
    await tab.setContent(page(size, bleed, drawing));
    return tab.screenshot({ omitBackground: !bleed, clip: { x: 0, y: 0, width: size, height: size } });
  };
  for (const icon of icons) {
    writeFileSync(path.join(publicDir, icon.file), await render(icon.size, icon.bleed));
    console.log(`${icon.file} ${icon.size}×${icon.size}`);
  }
  writeFileSync(path.join(publicDir, "icons/badge-96.png"), await render(96, undefined, badgeSvg()));
  console.log("icons/badge-96.png 96×96");
  const favicons = [];
  for (const size of faviconSizes) favicons.push({ size, png: await render(size) });
  writeFileSync(path.join(publicDir, "favicon.ico"), icoOf(favicons));
  console.log(`favicon.ico ${faviconSizes.join(", ")}`);
} finally {
  await browser.close();
}
