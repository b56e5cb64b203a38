// The shapes of the CPU profile chunks that a Chromium trace carries (event "ProfileChunk").
// Later chunks of a profile repeat no node, and a frame of native code may lack its script.

export interface CallFrame {
  readonly functionName?: string;
  readonly url?: string;
  readonly lineNumber?: number;
}

export interface ProfileNode {
  readonly id: number;
  readonly callFrame: CallFrame;
  readonly parent?: number;
}

export interface ProfileChunkData {
  readonly cpuProfile?: { readonly nodes?: ProfileNode[]; readonly samples?: number[] };
  readonly timeDeltas?: number[];
}
