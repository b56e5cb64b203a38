// What the driver and the page share about the peers, without loading them: Node cannot load their browser builds.

export const PEERS = ["vesk", "indexeddb", "dexie", "sqlite"] as const;
export type PeerName = (typeof PEERS)[number];

export interface PeerFigures {
  readonly label: string;
  readonly note: string;
  readonly insertMs: number;
  readonly openAndReadAllMs: number;
  readonly readByKeyMs: number;
  readonly updateMs: number;
}
