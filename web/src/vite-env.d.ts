/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the level service; default: the origin serving the module. */
  readonly VITE_LEVEL_SERVICE_BASE?: string;
  /** Base address of the recognition-URL service; default: the origin serving the module. */
  readonly VITE_RECOGNITION_URL_SERVICE_BASE?: string;
  /** Base address of the handwriting-recognition service; default: the origin serving the module. */
  readonly VITE_RECOGNITION_SERVICE_BASE?: string;
  /** Access token of the fallback recognition URL. */
  readonly VITE_RECOGNITION_FALLBACK_TOKEN?: string;
  /** Origin of the embedding page when the module runs in a frame; default: the module's origin. */
  readonly VITE_HOST_ORIGIN?: string;
  /** Test builds only: the challenge time limit in whole seconds; default 60. */
  readonly VITE_TEST_CLOCK_SECONDS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The level map's sprite sheets, packed at build time (vite/map_atlas.ts). */
declare module "virtual:map-atlas" {
  /** Each sheet's address, relative to the page, and its size in pixels. */
  export const sheets: readonly { url: string; width: number; height: number }[];
  /** Each packed picture's place, by its path: sheet index, left, top, width, height. */
  export const places: Record<string, readonly [number, number, number, number, number]>;
}
