import { spawn, type ChildProcess } from 'node:child_process';
import { serverArguments } from '../server-bundle.mjs';

export interface RunningServer {
  url: string;
  /** The server's process, for a test that kills it as a power cut would. */
  pid: number;
  /** Everything the server has printed so far: where it puts the sign-in codes and links. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts the local server as its own process on a free loopback port, with data in memory and the test routes
 * on, for the browser and integration tests. `root` is the repository's folder.
 */
export function startServer(root: string, extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    // Its one compiled script, as scripts/start.mjs starts it.
    serverArguments(root),
    {
      cwd: root,
      env: { ...process.env, MV_PORT: '0', MV_DATA_DIR: 'memory', MV_TEST_MODE: '1', ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('The local server did not start in time:\n' + log));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /running at (http:\/\/\S+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve({
          url: m[1],
          pid: child.pid as number,
          output: () => log,
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The local server exited with ${code}:\n${log}`));
    });
  });
}
