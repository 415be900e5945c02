export const chromiumArgs: string[];

export const missingChromium: string;

/** CHROMIUM_PATH, else chromium or chromium-browser on PATH; null when none is there. */
export function findChromium(): string | null;

/** The Chromium to launch; throws with `missingChromium` when there is none. */
export function requireChromium(): string;
