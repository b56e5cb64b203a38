import type { Frame } from "../binary/frame.ts";
import { BroadcastStreamController } from "../platform/broadcast_stream_controller.ts";
import type { Stream } from "../platform/stream.ts";
import { BoxEvent } from "./box_event.ts";

/** Turns a box's effective changes into events on an asynchronous broadcast stream. */
export class ChangeNotifier {
  constructor(readonly controller: BroadcastStreamController<BoxEvent> = new BroadcastStreamController()) {}

  /** One event with the frame's key and value; a deletion frame's event has a null value. */
  notify(frame: Frame): void {
    const controller = this.controller;
    // An event nobody listens to is lost anyway; a closed stream still refuses it.
    if (!controller.hasListener && !controller.isClosed) return;
    controller.add(new BoxEvent(frame.key, frame.deleted ? null : frame.value));
  }

  watch(): Stream<BoxEvent> {
    return this.controller.stream;
  }

  /** Resolves once every listener has received the end of the stream. */
  close(): Promise<void> {
    return this.controller.close();
  }
}
