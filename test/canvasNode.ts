// The Node canvas backend for tests and benchmarks, installed on import (it is a Vitest
// setup file). It registers TTFs shipped in npm packages under names of their own and puts
// them first in every font list, so text measures are the same on every machine whatever
// fonts it has installed. The native package is loaded on first use, so test files that
// never draw do not pay for it.
import { createRequire } from 'node:module';
import type { Canvas } from '@napi-rs/canvas';
import { setCanvasBackend, type CanvasBackend, type PageCanvas, type PageImage } from '../src/documents/draw/canvas';

const req = createRequire(import.meta.url);

/** The family names the fonts are registered under. */
export const TEXT_FAMILY = 'TZ Noto Sans';
export const SYMBOL_FAMILY = 'TZ Noto Symbols';
export const MONO_FAMILY = 'TZ Roboto Mono';

const SANS_FACES: [number, string][] = [
  [400, '400Regular'], [500, '500Medium'], [600, '600SemiBold'], [700, '700Bold'], [800, '800ExtraBold'], [900, '900Black'],
];

/** The font files registered: the text faces, then the symbols face (☎, ✉). */
export const FONT_FILES = {
  text: SANS_FACES.map(([w, f]) => ({ weight: w, file: req.resolve(`@expo-google-fonts/noto-sans/${f}/NotoSans_${f}.ttf`) })),
  symbols: req.resolve('@expo-google-fonts/noto-sans-symbols-2/400Regular/NotoSansSymbols2_400Regular.ttf'),
  mono: req.resolve('@expo-google-fonts/roboto-mono/400Regular/RobotoMono_400Regular.ttf'),
};

type Napi = typeof import('@napi-rs/canvas');
let napi: Napi | null = null;

/** The native canvas package, its fonts registered. */
function native(): Napi {
  if (napi) return napi;
  const n = req('@napi-rs/canvas') as Napi;
  const { GlobalFonts } = n;
  for (const { weight, file } of FONT_FILES.text) {
    if (!GlobalFonts.registerFromPath(file, TEXT_FAMILY, { weight: String(weight) })) throw new Error(`Could not register ${file}`);
  }
  if (!GlobalFonts.registerFromPath(FONT_FILES.symbols, SYMBOL_FAMILY)) throw new Error(`Could not register ${FONT_FILES.symbols}`);
  if (!GlobalFonts.registerFromPath(FONT_FILES.mono, MONO_FAMILY)) throw new Error(`Could not register ${FONT_FILES.mono}`);
  napi = n;
  return n;
}

function dataUrlBytes(src: string): Buffer | null {
  const m = /^data:[^,]*?(;base64)?,(.*)$/is.exec(src);
  if (!m) return null;
  try {
    return m[1] ? Buffer.from(m[2], 'base64') : Buffer.from(decodeURIComponent(m[2]), 'utf8');
  } catch {
    return null;
  }
}

export const nodeBackend: CanvasBackend = {
  canvas: (w, h) => native().createCanvas(w, h) as unknown as PageCanvas,
  async encode(page, type, quality) {
    const c = page as unknown as Canvas;
    const buf = type === 'image/png' ? await c.encode('png') : await c.encode('jpeg', Math.round((quality ?? 0.92) * 100));
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  },
  loadImage(dataUrl) {
    // Only the data itself is decoded: a text that is not a data URL would be read as a
    // file path or fetched by the Node package.
    const bytes = dataUrlBytes(dataUrl);
    if (!bytes || !bytes.length) return Promise.resolve(null);
    return new Promise((res) => {
      const img = new (native().Image)();
      img.onload = () => res(img.width > 0 && img.height > 0 ? (img as unknown as PageImage) : null);
      img.onerror = () => res(null);
      img.src = bytes;
    });
  },
  fontsFirst: `"${TEXT_FAMILY}", "${SYMBOL_FAMILY}"`,
  monoFirst: `"${MONO_FAMILY}", "${TEXT_FAMILY}", "${SYMBOL_FAMILY}"`,
};

/** Installs the Node backend (done on import). */
export function useNodeCanvas(): void {
  setCanvasBackend(nodeBackend);
}

useNodeCanvas();
