// Runs the checks before the tests (types, lint, formatting, strings, build) side by side: none
// writes what another reads. Each one's output is printed whole when it ends, so the log reads
// as if they ran one after another; every check runs to its end, and any failure fails the run.
//   node scripts/run-checks.mjs typecheck lint "strings -- --check" build
import { spawn } from "node:child_process";

const steps = process.argv.slice(2);
if (steps.length === 0) {
  console.error("usage: node scripts/run-checks.mjs <npm script> [<npm script> ...]");
  process.exit(2);
}

function run(step) {
  const [name, ...args] = step.split(" ").filter(Boolean);
  const started = performance.now();
  return new Promise((done) => {
    const child = spawn("npm", ["run", "--silent", name, ...args], {
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? "1" },
    });
    const chunks = [];
    child.stdout.on("data", (c) => chunks.push(c));
    child.stderr.on("data", (c) => chunks.push(c));
    const finish = (code, error) => {
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      const ok = code === 0;
      const output = Buffer.concat(chunks).toString("utf8").trimEnd();
      process.stdout.write(`\n> ${step}: ${ok ? "passed" : "FAILED"} in ${seconds} s\n`);
      if (output) process.stdout.write(`${output}\n`);
      if (error) process.stdout.write(`${error.message}\n`);
      done(ok);
    };
    child.on("error", (error) => finish(1, error));
    child.on("close", (code) => finish(code));
  });
}

const results = await Promise.all(steps.map(run));
const failed = steps.filter((_, i) => !results[i]);
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(", ")}`);
  process.exit(1);
}
