/** Why the microphone could not be used. */
export type MicrophoneProblem = "refused" | "missing" | "busy" | "unsupported";

export class MicrophoneError extends Error {
  override readonly name = "MicrophoneError";

  constructor(readonly problem: MicrophoneProblem) {
    super(`The microphone could not be used: ${problem}`);
  }
}

/** A finished recording, in whatever container the browser records. */
export interface RecordedSound {
  readonly blob: Blob;
  readonly mimeType: string;
}

/** A recording under way: it ends by itself after its longest time, or earlier on `stop`. */
export interface RunningRecording {
  readonly done: Promise<RecordedSound>;
  stop(): void;
}

/**
 * Starts recording from the microphone, asked for during the call (it needs the tap's user
 * activation); resolves once sound is being recorded. Fails with a MicrophoneError.
 */
export type VoiceRecorder = (maxMs: number) => Promise<RunningRecording>;

function problemOf(error: unknown): MicrophoneProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError") return "refused";
  if (name === "NotReadableError" || name === "AbortError") return "busy";
  if (name === "NotFoundError" || name === "OverconstrainedError") return "missing";
  return "missing";
}

/** The browser's microphone through MediaRecorder, in the container it prefers. */
export const recordFromMicrophone: VoiceRecorder = async (maxMs) => {
  const devices = globalThis.navigator?.mediaDevices;
  if (typeof devices?.getUserMedia !== "function" || typeof MediaRecorder !== "function")
    throw new MicrophoneError("unsupported");
  let stream: MediaStream;
  try {
    stream = await devices.getUserMedia({ audio: true });
  } catch (error) {
    throw new MicrophoneError(problemOf(error));
  }
  const release = () => {
    for (const track of stream.getTracks()) track.stop();
  };
  let recorder: MediaRecorder;
  try {
    recorder = new MediaRecorder(stream);
  } catch {
    release();
    throw new MicrophoneError("unsupported");
  }
  const chunks: Blob[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<RecordedSound>((resolve, reject) => {
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    recorder.onstop = () => {
      clearTimeout(timer);
      release();
      const mimeType = recorder.mimeType || chunks[0]?.type || "";
      resolve({ blob: new Blob(chunks, { type: mimeType }), mimeType });
    };
    recorder.onerror = () => {
      clearTimeout(timer);
      release();
      reject(new MicrophoneError("busy"));
    };
  });
  const stop = () => {
    if (recorder.state !== "inactive") recorder.stop();
  };
  try {
    recorder.start();
  } catch {
    release();
    throw new MicrophoneError("busy");
  }
  timer = setTimeout(stop, maxMs);
  return { done, stop };
};
