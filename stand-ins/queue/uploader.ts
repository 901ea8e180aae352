/*
 * Plays the queue's upload: every action folder in "ready" is posted to the cloud's file API with
 * the user's current access token, and removed once the cloud has taken it. A folder the cloud
 * did not take stays where it is and goes again on the next pass.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

/** What the cloud's queue configuration names the upload address by. */
export const STORAGE_URL_KEY = 'storageUrl';
const ACTION_UPLOAD_PATH = '/api/actions/';
const UPLOAD_TIMEOUT_MS = 15_000;

export interface UploadEvents {
  uploaded(name: string): void;
  failed(name: string, reason: string): void;
}

export interface UploaderOptions {
  readyDir: string;
  /** The file API's base, from config.json. */
  storageUrl: string;
  projectId: string;
  /** The settings file the client keeps the current tokens in; read afresh for every pass. */
  settingsFile: string;
  events: UploadEvents;
  fetch?: typeof fetch;
}

export class ActionUploader {
  uploaded = 0;
  private busy = false;

  constructor(private readonly options: UploaderOptions) {}

  /** The upload address the configuration gives, if it gives one. */
  static targetOf(
    config: Record<string, unknown>,
  ): { storageUrl: string; projectId: string } | undefined {
    const storageUrl = config[STORAGE_URL_KEY];
    const projectId = config.ProjectId;
    if (typeof storageUrl !== 'string' || !/^https?:\/\//.test(storageUrl)) return undefined;
    if (typeof projectId !== 'string' || projectId === '') return undefined;
    return { storageUrl, projectId };
  }

  /** Uploads what waits in "ready"; a pass already running is not doubled. Resolves to the names taken. */
  async pass(): Promise<string[]> {
    if (this.busy) return [];
    this.busy = true;
    try {
      const done: string[] = [];
      for (const name of readyFolders(this.options.readyDir)) {
        if (await this.uploadOne(name)) done.push(name);
      }
      return done;
    } finally {
      this.busy = false;
    }
  }

  private async uploadOne(name: string): Promise<boolean> {
    const { readyDir, storageUrl, projectId, events } = this.options;
    const folder = path.join(readyDir, name);
    try {
      const token = this.accessToken();
      if (!token) throw new Error('no access token');
      const files = readdirSync(folder, { withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => ({
          name: entry.name,
          content: readFileSync(path.join(folder, entry.name)).toString('base64'),
        }));
      const address = `${storageUrl.replace(/\/+$/, '')}${ACTION_UPLOAD_PATH}${encodeURIComponent(projectId)}`;
      const response = await (this.options.fetch ?? fetch)(address, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ name, files }),
        signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
      });
      await response.arrayBuffer().catch(() => undefined);
      if (!response.ok) throw new Error(`answered ${response.status}`);
      rmSync(folder, { recursive: true, force: true });
      this.uploaded += 1;
      events.uploaded(name);
      return true;
    } catch (error) {
      events.failed(name, error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  private accessToken(): string | undefined {
    try {
      const settings = JSON.parse(readFileSync(this.options.settingsFile, 'utf8')) as unknown;
      const token = (settings as Record<string, unknown> | null)?.access_token;
      return typeof token === 'string' && token !== '' ? token : undefined;
    } catch {
      return undefined;
    }
  }
}

function readyFolders(dir: string): string[] {
  try {
    return readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
      .sort();
  } catch {
    return [];
  }
}
