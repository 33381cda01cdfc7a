// /api/vlc: open a player ({"op": "create", ...} answers its id), take its reports and pictures ({"op": "stream"},
// a streamed answer, once per player), then play, pause, seek, choose its audio or subtitle track and dispose it.

import type { ServerResponse } from "node:http";
import { parseCommand, parseCreateRequest } from "./request";
import type { VlcService } from "./service";

function answer(res: ServerResponse, status: number, value?: unknown): void {
  if (value === undefined) {
    res.writeHead(status, { "cache-control": "no-store" }).end();
    return;
  }
  const body = JSON.stringify(value);
  res.writeHead(status, { "content-type": "application/json", "cache-control": "no-store" }).end(body);
}

export async function handleVlcApi(
  service: VlcService | null,
  body: Record<string, unknown>,
  res: ServerResponse,
): Promise<void> {
  if (!service) return answer(res, 501, { error: "this host has no libVLC" });
  if (body.op === "create") {
    const spec = parseCreateRequest(body);
    if (typeof spec === "string") return answer(res, 400, { error: spec });
    const created = await service.create(spec);
    return created.ok ? answer(res, 200, { id: created.id }) : answer(res, created.status, { error: created.error });
  }
  if (body.op === "stream") {
    if (typeof body.id !== "string") return answer(res, 400, { error: "id must be a text" });
    if (!service.attachStream(body.id, res)) answer(res, 409, { error: "no such player, or its stream is taken" });
    return;
  }
  const command = parseCommand(body);
  if (!command)
    return answer(res, 400, {
      error:
        "op must be create, stream, play, pause, seek, track (with a kind and an integer track), surface (with a width and a height) or dispose",
    });
  if (typeof body.id !== "string") return answer(res, 400, { error: "id must be a text" });
  if (command.t === "dispose") {
    await service.dispose(body.id);
    return answer(res, 204);
  }
  return service.command(body.id, command) ? answer(res, 204) : answer(res, 404, { error: "no such player" });
}
