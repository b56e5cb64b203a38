import { describeFileSystemConformance } from "../../testing/file_system_conformance";
import { makeOpfsTarget, startWorkerWithoutMove } from "./opfs_test_support";

describeFileSystemConformance("OpfsFileSystem", () => makeOpfsTarget());

describeFileSystemConformance("OpfsFileSystem renaming by copy and delete", () =>
  makeOpfsTarget(startWorkerWithoutMove),
);
