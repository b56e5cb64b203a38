// Child of the lock test: `node --import tsx box_holder_child.ts <directory>`. Opens the box,
// writes one value, prints "open" and holds the box until it is killed.
import { NodeFileSystem, Vesk } from "../../src/node.ts";

const [directory] = process.argv.slice(2);
if (directory === undefined) {
  console.error("usage: box_holder_child.ts <directory>");
  process.exit(2);
}

Vesk.init(directory, new NodeFileSystem());
const box = await Vesk.openBox(String, "itemsBox");
await box.add("held");
console.log("open");
setInterval(() => {}, 60_000);
