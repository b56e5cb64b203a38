// The frame builders live with the package's test kit, for the game's tests too.
export * from "../../src/testing/frame_bytes.ts";
