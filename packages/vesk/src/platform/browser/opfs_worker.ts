/** The dedicated worker that owns every OPFS sync access handle of the page. */

import { OpfsWorkerHost } from "./opfs_worker_host.ts";
import { serveOpfs } from "./opfs_worker_scope.ts";

serveOpfs((notify) => new OpfsWorkerHost(true, (path) => notify({ notice: "lockWait", path })));
