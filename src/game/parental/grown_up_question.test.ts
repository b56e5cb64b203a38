import { expect, it } from "vitest";
import { grownUpQuestion, isGrownUpAnswer } from "./grown_up_question";

it("asks a product in words, from three times three to nine times nine", () => {
  const draws = (values: number[]) => {
    let i = 0;
    return () => values[i++] ?? 0;
  };
  expect(grownUpQuestion(draws([0, 0]))).toEqual({ text: "¿Cuánto es tres por tres?", answer: 9 });
  expect(grownUpQuestion(draws([4, 5]))).toEqual({ text: "¿Cuánto es siete por ocho?", answer: 56 });
  expect(grownUpQuestion(draws([6, 6]))).toEqual({ text: "¿Cuánto es nueve por nueve?", answer: 81 });
  // Drawn from the whole range in both places: the last draw of each is nine.
  expect(grownUpQuestion((bound) => bound - 1)).toEqual({ text: "¿Cuánto es nueve por nueve?", answer: 81 });
  // No digit in the question: reading it takes reading words.
  for (let a = 0; a < 7; a++) for (let b = 0; b < 7; b++) expect(grownUpQuestion(draws([a, b])).text).not.toMatch(/\d/);
});

it.each([
  ["56", true],
  [" 56 ", true],
  ["056", false],
  ["57", false],
  ["", false],
  ["5 6", false],
  ["56.0", false],
  ["cincuenta y seis", false],
  ["1e1", false],
])("takes %j as the answer to 7 × 8: %s", (typed, accepted) => {
  expect(isGrownUpAnswer({ text: "¿Cuánto es siete por ocho?", answer: 56 }, typed)).toBe(accepted);
});
