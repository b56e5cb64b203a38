import type { RandomInt } from "../level_choice";

/** A product of two numbers from 3 to 9, asked in words, to be answered in digits. */
export interface GrownUpQuestion {
  readonly text: string;
  readonly answer: number;
}

const NUMBER_WORDS = ["tres", "cuatro", "cinco", "seis", "siete", "ocho", "nueve"] as const;

/**
 * The check before what a young child should not do alone, the way children's apps ask it: a
 * multiplication spelled out in words, answered in digits. A child who cannot read or multiply
 * gets past it by chance about once in a hundred tries (the answers run from 9 to 81 and are
 * typed, not picked); each wrong answer gets a new question.
 */
export function grownUpQuestion(randomInt: RandomInt): GrownUpQuestion {
  const a = randomInt(NUMBER_WORDS.length);
  const b = randomInt(NUMBER_WORDS.length);
  return { text: `¿Cuánto es ${NUMBER_WORDS[a]} por ${NUMBER_WORDS[b]}?`, answer: (a + 3) * (b + 3) };
}

/** Whether the typed text is the answer: its digits, blanks around them allowed. */
export function isGrownUpAnswer(question: GrownUpQuestion, typed: string): boolean {
  const text = typed.trim();
  return /^[1-9]\d?$/.test(text) && Number(text) === question.answer;
}
