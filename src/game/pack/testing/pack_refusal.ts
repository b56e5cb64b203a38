import { PackReader } from "../read/pack_reader";

/** The message a pack is refused with, opening or checking it; fails when the pack is accepted. */
export async function refusal(file: Blob): Promise<string> {
  try {
    const reader = await PackReader.open(file);
    await reader.verify(() => undefined);
  } catch (error) {
    if (error instanceof Error && error.name === "PackError") return error.message;
    throw error;
  }
  throw new Error("The pack was accepted");
}
