/** The longest a recording of a word runs. */
export const RECORDING_MAX_MS = 5000;

/**
 * The most bytes one recording may take, in a pack or from the recorder: five seconds of
 * uncompressed stereo at 48 kHz are under 1 MB, compressed ones a few tens of KB.
 */
export const RECORDING_MAX_BYTES = 4 * 1024 * 1024;

/** The stem of a recording's file name; the picture store numbers it when taken. */
export const RECORDING_STEM = "voz";

const EXTENSIONS: readonly (readonly [RegExp, string])[] = [
  [/^audio\/webm|^video\/webm/, ".webm"],
  [/^audio\/ogg/, ".ogg"],
  [/^audio\/(mp4|aac|x-m4a)|^video\/mp4/, ".m4a"],
  [/^audio\/(wav|wave|x-wav|vnd\.wave)/, ".wav"],
];

const MIME_TYPES: Readonly<Record<string, string>> = {
  webm: "audio/webm",
  ogg: "audio/ogg",
  m4a: "audio/mp4",
  mp4: "audio/mp4",
  wav: "audio/wav",
};

/** The file name to keep a recording of this type under: "voz.webm" and the like. */
export function recordingFileName(mimeType: string): string {
  const type = mimeType.toLowerCase();
  const extension = EXTENSIONS.find(([pattern]) => pattern.test(type))?.[1] ?? ".webm";
  return `${RECORDING_STEM}${extension}`;
}

/** The type to hand a recording's bytes to the browser with, from its file name; empty when unknown. */
export function recordingMimeType(fileName: string): string {
  return MIME_TYPES[fileName.slice(fileName.lastIndexOf(".") + 1).toLowerCase()] ?? "";
}
