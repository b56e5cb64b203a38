/*
 * Holds the Spanish messages about recording and hearing a word, with one sentence for each way
 * the microphone can fail.
 */
import type { MicrophoneProblem } from "../../platform/voice_recorder";

/** What the player is told when the microphone cannot be used. */
export function microphoneProblemText(problem: MicrophoneProblem): string {
  // There is no default case, so under strict type checks a new kind of problem fails to compile
  // until it has its own text.
  switch (problem) {
    case "refused":
      return "No se puede grabar: el permiso del micrófono está denegado. Permítelo en los ajustes del navegador.";
    case "missing":
      return "No se puede grabar: no se encuentra ningún micrófono.";
    case "busy":
      return "No se puede grabar: el micrófono está ocupado. Inténtalo de nuevo.";
    case "unsupported":
      return "No se puede grabar: este navegador no permite grabar sonido.";
  }
}

export const RECORDING_TOO_BIG = "La grabación es demasiado grande: graba la palabra otra vez.";
export const RECORDING_EMPTY = "No se ha grabado nada: inténtalo de nuevo.";
export const RECORDING_UNPLAYABLE = "Este teléfono no puede reproducir la grabación de esta palabra.";
/**
 * Describes the state in which canSayWords is false: neither a Spanish voice nor any recording.
 */
export const NO_VOICE_NOTICE =
  "Este dispositivo no tiene voz en español y ningún nivel tiene la palabra grabada. Graba la palabra al añadir o cambiar un nivel para que se oiga.";
