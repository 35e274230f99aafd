/**
 * Types for TypeScript callers of the core names, version lookup and folder filling written in
 * ocr-files.mjs.
 */
export const OCR_CORES: string[];
export function ocrVersion(): string;
export function writeOcrFiles(out: string): string;
