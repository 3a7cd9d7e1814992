import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance } from 'fastify';

import { answerOrigin, currentUser, fail, ok, refuse, type AppContext } from '../context';
import { chargedBytes, FOLDERS, isFolder, MIN_CHARGED_BYTES, type Folder } from '../domain';
import { ROUTE_SCHEMAS } from '../schemas';
import { generateStoredName } from '../storage';

/**
 * One accepted file, from the arrival of its part to its database row; `size` stays 0 until its
 * stream has been written out in full.
 */
interface ReceivedFile {
  storedName: string;
  originalName: string;
  contentType: string;
  size: number;
  incomingPath: string;
  /** Settles once the file's write stream has closed (its file exists or was never made). */
  written?: Promise<void>;
}

/**
 * Separate classes let the catch block tell these two limits apart from other errors with
 * instanceof.
 */
class TooLarge extends Error {}
class OverQuota extends Error {}

const FOLDER_LIST = FOLDERS.map((f) => `"${f}"`).join(', ');

export function registerUploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, options, paths } = ctx;
  // What each engineer's uploads still arriving count against the quota, reserved chunk by chunk
  // as the bytes come in and checked with what the engineer already holds, so that uploads sent
  // side by side share one quota; released when an upload ends (its files are then counted in
  // upload_totals, in the same synchronous step, or were not stored).
  const arriving = new Map<string, number>();
  const heldStatement = db.prepare('SELECT charged_bytes FROM upload_totals WHERE user_id = ?').pluck();
  const held = (userId: string) => (heldStatement.get(userId) as number | undefined) ?? 0;

  // The form is read part by part as it arrives; its schema describes it for the document.
  app.post('/api/upload/uploadToS3', { schema: ROUTE_SCHEMAS.upload }, async (request, reply) => {
    if (!request.isMultipart()) return refuse('The upload must be a multipart form.');
    const user = currentUser(request);
    const received: ReceivedFile[] = [];
    const moved: string[] = [];
    let folderValue: string | undefined;
    let refusal: string | undefined;
    let reserved = 0;
    const release = () => {
      const left = (arriving.get(user.id) ?? 0) - reserved;
      reserved = 0;
      if (left > 0) arriving.set(user.id, left);
      else arriving.delete(user.id);
    };
    /**
     * Counts `bytes` more against the quota. Once the engineer would pass it this upload is
     * refused and its whole reservation freed at once, so the uploads still arriving beside it
     * can go on.
     */
    const reserve = (bytes: number) => {
      reserved += bytes;
      const inFlight = (arriving.get(user.id) ?? 0) + bytes;
      arriving.set(user.id, inFlight);
      if (held(user.id) + inFlight > options.storageQuotaBytes) {
        release();
        throw new OverQuota();
      }
    };

    const discard = async () => {
      // A write stream opens its file asynchronously: one torn down before its open has finished
      // (the connection dropped just as a part began) still creates the file, so each stream is
      // waited for before its file is removed.
      await Promise.all(received.map((file) => file.written));
      for (const file of received) fs.rmSync(file.incomingPath, { force: true });
      for (const file of moved) fs.rmSync(file, { force: true });
    };

    try {
      // The folder may come before the files (as the app sends it) or after them (as other
      // clients may), so every file is streamed to a private incoming name first and moved into
      // its folder only once the whole form has arrived and the folder is known to be valid.
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          // A "files" part without a file name arrives as a text field; dropping it silently would
          // answer success without the file.
          if (part.fieldname === 'files') refusal ??= 'Each "files" part must be a file with a file name.';
          if (part.fieldname !== 's3path') continue;
          if (folderValue !== undefined) refusal ??= '"s3path" was given more than once.';
          folderValue = typeof part.value === 'string' && !part.valueTruncated ? part.value : '';
          if (!isFolder(folderValue)) refusal ??= `"s3path" must be one of ${FOLDER_LIST}.`;
          continue;
        }
        if (part.fieldname !== 'files' || refusal !== undefined) {
          if (part.fieldname !== 'files') refusal ??= `Unexpected file field "${part.fieldname}": files go under "files".`;
          part.file.resume();
          await new Promise<void>((resolve) => part.file.once('close', resolve).once('end', resolve));
          continue;
        }
        // Every file counts at least the minimum, from its first byte on.
        reserve(MIN_CHARGED_BYTES);
        const storedName = generateStoredName(part.filename ?? '');
        const incomingPath = path.join(paths.incomingDir, storedName);
        const file: ReceivedFile = {
          storedName,
          originalName: (part.filename ?? '').slice(0, 255),
          contentType: (part.mimetype ?? '').slice(0, 255),
          size: 0,
          incomingPath,
        };
        const out = fs.createWriteStream(incomingPath, { flags: 'wx', flush: true });
        file.written = new Promise<void>((resolve) => {
          if (out.closed) resolve();
          else out.once('close', () => resolve());
        });
        received.push(file);
        let bytes = 0;
        const quota = new Transform({
          transform(chunk: Buffer, _encoding, callback) {
            const before = chargedBytes(bytes);
            bytes += chunk.length;
            try {
              reserve(chargedBytes(bytes) - before);
            } catch (error) {
              callback(error as Error);
              return;
            }
            callback(null, chunk);
          },
        });
        await pipeline(part.file, quota, out);
        if (part.file.truncated) throw new TooLarge();
        file.size = out.bytesWritten;
        // An empty file holds nothing worth keeping; it would only cost rows and disk entries.
        if (file.size === 0) refusal ??= `"${file.originalName}" is empty: files must have content.`;
      }

      if (refusal === undefined && folderValue === undefined) refusal = `"s3path" is required: one of ${FOLDER_LIST}.`;
      if (refusal !== undefined) {
        await discard();
        return refuse(refusal);
      }
      const folder = folderValue as Folder;
      for (const file of received) {
        const target = path.join(paths.filesDir, folder, file.storedName);
        fs.renameSync(file.incomingPath, target);
        moved.push(target);
      }
      const now = new Date().toISOString();
      db.transaction(() => {
        const insert = db.prepare(
          `INSERT INTO uploads (folder, stored_name, original_name, size, content_type, uploader_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        );
        for (const file of received) {
          insert.run(folder, file.storedName, file.originalName, file.size, file.contentType, user.id, now);
        }
      })();
      const base = answerOrigin(request, ctx);
      request.log.info({ event: 'upload', folder, files: received.length }, 'files stored');
      return ok('Files uploaded', {
        file: received.map((file) => ({
          location: `${base}/files/${folder}/${file.storedName}`,
          key: `${folder}/${file.storedName}`,
          size: file.size,
        })),
      });
    } catch (error) {
      release();
      await discard();
      if (error instanceof OverQuota) {
        reply.header('connection', 'close');
        return fail(
          reply,
          413,
          `Your storage on the server is full (${options.storageQuotaBytes} bytes): the files were not stored.`,
        );
      }
      if (error instanceof TooLarge) {
        reply.header('connection', 'close');
        return fail(reply, 413, `A file is larger than the limit of ${options.maxFileBytes} bytes.`);
      }
      const code = (error as { code?: string }).code;
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
        reply.header('connection', 'close');
        return fail(reply, 413, `Too many parts: at most ${options.maxFiles} files per upload.`);
      }
      if (code === 'FST_REQ_FILE_TOO_LARGE') {
        reply.header('connection', 'close');
        return fail(reply, 413, `A file is larger than the limit of ${options.maxFileBytes} bytes.`);
      }
      throw error;
    } finally {
      release();
    }
  });
}
