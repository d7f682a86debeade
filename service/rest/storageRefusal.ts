import type { FastifyReply } from "fastify";
import { storageFaultOf } from "../domain/storageFaults.ts";
import { refusal } from "./RestError.ts";

/** How long a client is asked to wait before it tries a write again on a full disk. */
const fullDiskRetryAfterSeconds = 60;

/**
 * Answers a request whose change the storage refused (nothing of it was kept), and logs it: 507 with
 * `Retry-After` for a full disk, 503 when the service cannot reach its data. Undefined for any other error.
 */
export function answerStorageFault(
  reply: FastifyReply,
  error: unknown,
  log: (line: string) => void,
  where: string,
): FastifyReply | undefined {
  const fault = storageFaultOf(error);
  if (!fault) return undefined;
  log(`${where}: refused, nothing kept: ${fault.detail}`);
  if (fault.kind === "full") reply.header("Retry-After", String(fullDiskRetryAfterSeconds));
  return reply.code(fault.kind === "full" ? 507 : 503).send(refusal(fault.message));
}
