// Types of firstScreen.mjs for the TypeScript that imports it.

export const FIRST_SCREEN_COMPONENTS: string[];

export interface FirstScreenFile {
  file: string;
  rawBytes: number;
  gzipBytes: number;
  floorGzipBytes: number;
  removedRawBytes: number;
}

export interface FirstScreenReport {
  files: string[];
  perFile: FirstScreenFile[];
  rawBytes: number;
  gzipBytes: number;
  floorGzipBytes: number;
  floorAttributed: boolean;
  /** Files of the first screen without a source map: counted whole in the floor. */
  unmappedFiles: string[];
  unneededIonicModules: string[];
}

export function gzipSize(buffer: Buffer): number;
export function staticImports(code: string): string[];
export function firstScreenFiles(distDir: string): string[];
export function firstScreenGzipBytes(distDir: string): number;
export function firstScreenReport(distDir: string, options?: { shownComponents?: readonly string[] }): FirstScreenReport;
