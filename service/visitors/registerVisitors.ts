import type { FastifyInstance } from "fastify";
import type { VisitorSide } from "../chat/VisitorSide.ts";
import type { Directory } from "../domain/Directory.ts";
import type { ServiceState } from "../domain/ServiceState.ts";
import { DemoVisitors, type DemoVisitorsOptions } from "./DemoVisitors.ts";
import { VisitorRegistry } from "./VisitorRegistry.ts";
import { registerVisitorPage } from "./visitorPageRoutes.ts";
import { registerVisitorTestRoutes } from "./visitorTestRoutes.ts";

/** The seeded companies (service/seed.ts), whose operators a person trying the console signs in as. */
const demoCompanies = [1001, 1002, 1003];

export interface VisitorsOptions {
  /** The chat service's door for visitors. */
  side: VisitorSide;
  /** Only companies that exist get demo visitors. */
  directory: Directory;
  /** Demo visitors come by themselves (`npm start`); tests leave this off and script their own. */
  simulate?: boolean;
  /** Where visitors' files are kept: without it the visitor page sends no files. */
  state?: ServiceState;
  /** The test API under /test/visitors: only when asked for. */
  testRoutes?: boolean;
  /** Most visitor-page sockets open at once from one address. */
  socketsPerAddress?: number;
  demo?: DemoVisitorsOptions;
  log?: (line: string) => void;
}

export interface Visitors {
  /** The visitors created through the test API. */
  registry: VisitorRegistry;
  /** The demo pace, when it was asked for. */
  demo: DemoVisitors | undefined;
  /** Every simulated visitor leaves and no timer of theirs is left; also done when the server closes. */
  close(): void;
}

/** Simulated visitors, their test API and the visitor page, on the server of the REST API. */
export async function registerVisitors(server: FastifyInstance, options: VisitorsOptions): Promise<Visitors> {
  const log = options.log ?? (() => {});
  const { side } = options;
  const registry = new VisitorRegistry(side);
  if (options.testRoutes) await registerVisitorTestRoutes(server, registry, log);
  await registerVisitorPage(server, side, {
    log,
    socketsPerAddress: options.socketsPerAddress,
    uploadsFor: options.state,
  });

  const companies = demoCompanies.filter((id) => options.directory.company(id) !== undefined);
  const demo = options.simulate ? new DemoVisitors(side, companies, { log, ...options.demo }) : undefined;
  demo?.start();

  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    demo?.stop();
    registry.clear();
  };
  server.addHook("onClose", async () => close());
  return { registry, demo, close };
}
