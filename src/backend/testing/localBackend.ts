/**
 * The local backend for a jest suite: started in a child process (see backendProcess.ts),
 * with its mailbox read over HTTP.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface LocalBackend {
  url: string;
  anonKey: string;
  /** The newest message sent to `email`, as the mailbox lists it. */
  latestMail(email: string): Promise<{ code: string | null; link: string | null } | null>;
  close(): Promise<void>;
}

const root = path.resolve(__dirname, '..', '..', '..');

export function startLocalBackend(): Promise<LocalBackend> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'backendProcess.ts')],
    { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`the backend process ended (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (!out.includes('\n')) return;
      const started = JSON.parse(line) as { url: string; anonKey: string; mailbox: string };
      resolve({
        url: started.url,
        anonKey: started.anonKey,
        async latestMail(email) {
          const reply = await fetch(`${started.mailbox}/api/v1/messages`);
          const messages = (await reply.json()) as {
            to: string;
            code: string | null;
            link: string | null;
          }[];
          return messages.find((m) => m.to === email.toLowerCase()) ?? null;
        },
        close: () =>
          new Promise<void>((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.stdin!.end();
          }),
      });
    });
  });
}
