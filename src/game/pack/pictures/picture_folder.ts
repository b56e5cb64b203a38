/** The directory that a pack's pictures are copied into, by file name. */
export interface PictureFolder {
  /** The directory's full path, without a trailing "/". */
  readonly directory: string;
  exists(name: string): Promise<boolean>;
  /** True when the file holds exactly these bytes. */
  holds(name: string, bytes: Uint8Array): Promise<boolean>;
  /** Makes a new file holding the bytes; a part-written file is removed again. */
  create(name: string, bytes: Uint8Array): Promise<void>;
}

/** Where each new picture file is recorded before it is made: the import's journal. */
export interface CreationLog {
  recordCreated(path: string): Promise<void>;
}
