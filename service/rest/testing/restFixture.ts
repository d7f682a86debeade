import Fastify, { type FastifyInstance } from "fastify";
import { type LimitChanges, limitsWith } from "../../domain/limits.ts";
import type { ServiceState } from "../../domain/ServiceState.ts";
import { createSeededState, type SeedOptions } from "../../seed.ts";
import { registerRestApi } from "../RestApi.ts";

export const testPassword = "correct horse battery staple";

export interface Answer {
  status: number;
  text: string;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked by each test's expectations, not by types
  json: any;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface CallOptions {
  token?: string;
  /** The caller's address (default: this machine's). */
  from?: string;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a text or Buffer as it is, with `contentType`. */
  body?: unknown;
  contentType?: string;
}

export interface RestFixture {
  app: FastifyInstance;
  state: ServiceState;
  logLines: string[];
  call(method: "GET" | "POST" | "DELETE", url: string, options?: CallOptions): Promise<Answer>;
  signIn(email: string, password?: string, from?: string): Promise<Answer>;
  /** The bearer token of an operator, by the console's own chain; the account's first company by default. */
  tokenFor(email: string, companyId?: number, password?: string): Promise<string>;
  /** Base64 of a token read as ISO-8859-1 bytes, parsed as the console does. */
  decode(token: string): { AuthData: Record<string, unknown> & { UserProfile: Record<string, unknown> } };
  close(): Promise<void>;
}

/**
 * The REST API on a seeded state whose accounts have `testPassword`, answered through `inject`; its database
 * in memory unless `storage` names one (and the file system its files are written with).
 */
export async function restFixture(
  limits: LimitChanges = {},
  storage: Pick<SeedOptions, "database" | "fileSystem"> = {},
): Promise<RestFixture> {
  const logLines: string[] = [];
  const state = createSeededState({
    ...storage,
    demoPassword: testPassword,
    env: {},
    log: (line) => logLines.push(line),
    limits: limitsWith(limits),
  });
  const app = Fastify({ logger: false });
  await registerRestApi(app, state, { testRoutes: true });
  await app.ready();

  const call: RestFixture["call"] = async (method, url, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    const raw = typeof options.body === "string" || Buffer.isBuffer(options.body);
    if (options.body !== undefined) headers["content-type"] = options.contentType ?? "application/json";
    const payload = options.body === undefined || raw ? options.body : JSON.stringify(options.body);
    const response = await app.inject({
      method,
      url,
      headers,
      remoteAddress: options.from ?? "127.0.0.1",
      payload: payload as string | Buffer | undefined,
    });
    let json: unknown;
    try {
      json = JSON.parse(response.body);
    } catch {
      json = undefined;
    }
    return { status: response.statusCode, text: response.body, json, headers: response.headers };
  };

  const signIn: RestFixture["signIn"] = (email, password = testPassword, from) =>
    call("POST", "/api/Account/SignIn", { body: { Email: email, Password: password, DeviceType: 2 }, from });

  const tokenFor: RestFixture["tokenFor"] = async (email, companyId, password) => {
    const signedIn = await signIn(email, password);
    const { UserId, CompanyList } = signedIn.json.ReturnObj;
    const company = companyId ?? CompanyList[0]._CompanyID;
    const code = await call(
      "GET",
      `/api/Account/CreateLoginTokenForCompany?userId=${encodeURIComponent(UserId)}&UserCompanyID=${company}` +
        "&deviceType=2&deviceToken=&deviceUUID=",
    );
    const token = await call("GET", `/api/Account/GetTokenFirstSigninCode?code=${code.json.ReturnObj}`);
    return token.text.replace('"', "").replace('"', "");
  };

  return {
    app,
    state,
    logLines,
    call,
    signIn,
    tokenFor,
    decode: (token) => JSON.parse(Buffer.from(token, "base64").toString("latin1")),
    close: () => app.close(),
  };
}

/** A multipart body with one file part, as a browser's FormData sends it. */
export async function multipartBody(
  fileName: string,
  content: Buffer | string,
  field = "upload_file",
): Promise<{ body: Buffer; contentType: string }> {
  const form = new FormData();
  form.append(field, new Blob([typeof content === "string" ? content : new Uint8Array(content)]), fileName);
  const request = new Request("http://localhost/", { method: "POST", body: form });
  return {
    body: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get("content-type")!,
  };
}
