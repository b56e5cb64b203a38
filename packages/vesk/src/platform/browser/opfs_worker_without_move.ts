/** A file worker that renames by copy and delete, for testing the path taken by browsers without move(). */

import { OpfsWorkerHost } from "./opfs_worker_host.ts";
import { serveOpfs } from "./opfs_worker_scope.ts";

serveOpfs((notify) => new OpfsWorkerHost(false, (path) => notify({ notice: "lockWait", path })));
