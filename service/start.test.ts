import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, expect, it } from "vitest";

// `npm start` as a person or a process supervisor runs it: when npm is told to stop (SIGTERM from a
// supervisor, SIGINT from Ctrl-C), the service it started stops with it and nothing of it is left running.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const started: ChildProcess[] = [];
const folders: string[] = [];

afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const made = mkdtempSync(path.join(tmpdir(), "vantorell-start-"));
  folders.push(made);
  return made;
}

/** `npm start` on free ports, with a console build and a data folder of its own; resolves with its API address. */
function npmStart(): Promise<{ npm: ChildProcess; apiUrl: string }> {
  const npm = spawn("npm", ["start"], {
    cwd: root,
    env: {
      ...process.env,
      SERVICE_API_PORT: "0",
      SERVICE_HUB_PORT: "0",
      SERVICE_DATA_DIR: folder(),
      CONSOLE_DIR: folder(),
      SERVICE_SIMULATE_VISITORS: "0",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  started.push(npm);
  return new Promise((resolve, reject) => {
    let output = "";
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /REST API on (http:\/\/\S+\/),/.exec(output);
      if (match) resolve({ npm, apiUrl: match[1] });
    };
    npm.stdout?.on("data", read);
    npm.stderr?.on("data", read);
    npm.once("exit", (code) =>
      reject(new Error(`npm start ended (${code}) before the service was up:\n${output}`)),
    );
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(new URL("visitor?company=1001", url));
    return true;
  } catch {
    return false;
  }
}

it.each(["SIGTERM", "SIGINT"] as const)(
  "stops the service when npm gets %s",
  async (signal) => {
    const { npm, apiUrl } = await npmStart();
    expect(await answers(apiUrl)).toBe(true);

    npm.kill(signal);
    await expect
      .poll(() => npm.exitCode !== null || npm.signalCode !== null, { timeout: 15_000, message: "npm ends" })
      .toBe(true);
    await expect.poll(() => answers(apiUrl), { timeout: 10_000 }).toBe(false);
  },
  90_000,
);
