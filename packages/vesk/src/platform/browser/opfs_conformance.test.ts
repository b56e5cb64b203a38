/*
 * Runs the shared conformance suite against OPFS twice, the second time with a worker from
 * `startWorkerWithoutMove`.
 */
import { describeFileSystemConformance } from "../../testing/file_system_conformance.ts";
import { makeOpfsTarget, startWorkerWithoutMove } from "./opfs_test_support.ts";

describeFileSystemConformance("OpfsFileSystem", () => makeOpfsTarget());

describeFileSystemConformance("OpfsFileSystem renaming by copy and delete", () =>
  makeOpfsTarget(startWorkerWithoutMove),
);
