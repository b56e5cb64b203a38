/** The names of the files in the documents directory; the platform's to tell. */
export type DocumentNames = () => Promise<readonly string[]>;

/** Removes the kept renditions of the picture at a path; a cache, so a failure may be left unreported. */
export type RenditionRemover = (path: string) => Promise<void>;
