/* File and stream helpers of the shared package; Node only. */
import { createWriteStream } from 'node:fs';
import { rm, unlink } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export const StreamExtensions = {
  /** Reads a stream to its end into one buffer; fails when the stream fails. */
  async streamToBuffer(stream: Readable): Promise<Buffer> {
    const chunks: Buffer[] = [];
    for await (const chunk of stream) {
      chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Buffer));
    }
    return Buffer.concat(chunks);
  },

  /** Writes a stream to a file; completes when the file is written and closed. */
  async saveStream(stream: Readable, filePath: string): Promise<void> {
    await pipeline(stream, createWriteStream(filePath));
  },
};

export const DirectoryExtensions = {
  /** Removes a folder with everything in it; a missing folder is no error. */
  async removeDirRecursive(dirPath: string): Promise<void> {
    await rm(dirPath, { recursive: true, force: true, maxRetries: 3, retryDelay: 100 });
  },
};

export const FileExtensions = {
  /** Removes a file; a missing file is no error, any other failure is passed on. */
  async removeFile(filePath: string): Promise<void> {
    try {
      await unlink(filePath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  },
};
