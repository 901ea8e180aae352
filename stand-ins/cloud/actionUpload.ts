/*
 * The file API's action upload: the queue sends one recorded action folder per request, as JSON
 * `{ name, files: [{ name, content }] }` with each file's bytes in base64.
 */
import { fail, ok, type Reply, type RouteContext } from './router.js';
import type { UploadedAction } from './state.js';

/** Where the queue posts actions, after the file API's base. */
export const ACTION_UPLOAD_PATH = '/api/actions/';

/** A folder or file name: no separators, no dot names, nothing a path could be built from. */
const SAFE_NAME = /^(?!\.{1,2}$)[A-Za-z0-9._-]{1,128}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const MAX_FILES = 16;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The action the body describes, or why it is refused. */
export function parseActionUpload(body: unknown): Omit<UploadedAction, 'projectId'> | string {
  if (!isRecord(body)) return 'NOT_JSON';
  const { name, files } = body;
  if (typeof name !== 'string' || !SAFE_NAME.test(name)) return 'BAD_NAME';
  if (!Array.isArray(files) || files.length === 0 || files.length > MAX_FILES) return 'BAD_FILES';
  const parsed: UploadedAction['files'] = [];
  for (const file of files) {
    if (!isRecord(file) || typeof file.name !== 'string' || !SAFE_NAME.test(file.name)) {
      return 'BAD_FILE_NAME';
    }
    if (typeof file.content !== 'string' || !BASE64.test(file.content)) return 'BAD_CONTENT';
    if (parsed.some((known) => known.name === file.name)) return 'DUPLICATE_FILE';
    parsed.push({ name: file.name, bytes: Buffer.from(file.content, 'base64') });
  }
  return { name, files: parsed };
}

export function receiveAction(ctx: RouteContext): Reply {
  const action = parseActionUpload(ctx.body);
  if (typeof action === 'string') return fail(400, action);
  const projectId = ctx.params.projectId ?? '';
  ctx.state.uploadedActions.push({ ...action, projectId });
  return ok({ name: action.name, files: action.files.length });
}
