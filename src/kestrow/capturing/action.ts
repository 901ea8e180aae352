/* The recorded action both engines report, built from one input of a step source. */
import { deflateSync } from 'node:zlib';
import { ActionType, uuid } from '../common-shared/index.js';
import type { ActionInput } from '../platform/input/types.js';
import type { Bounds, Point } from '../platform/types.js';
import type { Engine } from './engines.js';

export const CapturingMode = {
  ActiveWindow: 'ActiveWindow',
  FullScreen: 'FullScreen',
} as const;
export type CapturingMode = (typeof CapturingMode)[keyof typeof CapturingMode];

export interface RecordedAction {
  id: string;
  window: { applicationName: string; title: string; bounds: Bounds };
  /** The page's address in a browser, else empty. */
  url: string;
  image: {
    /** File extension of the image. */
    format: string;
    /** Default engine: the screenshot file in the screenshots folder. */
    imagePath?: string;
    /** The pointer in the image. */
    mouseLocation: Point;
  };
  /** Unified engine: the image as Base64 text. */
  base64Image?: string;
  element: { selector: string };
  metadata: {
    type: ActionType;
    mouseButton: string;
    key: string;
    keyModifiers: string[];
    keylog: string[];
    clipboardContent: string;
    /** The pointer on the screen. */
    mouseLocation: Point;
  };
  timeStamp: string;
}

export interface RecorderStep {
  activities: RecordedAction[];
  recorderEngine: Engine;
}

const ACTION_TYPES = new Set<string>(Object.values(ActionType));
const NO_BOUNDS: Bounds = { x: 0, y: 0, width: 0, height: 0 };

export function buildAction(input: ActionInput, now: () => Date, useUrl: boolean): RecordedAction {
  const bounds = { ...(input.bounds ?? NO_BOUNDS) };
  const mouse = { ...(input.mouseLocation ?? { x: bounds.x, y: bounds.y }) };
  const type = ACTION_TYPES.has(input.type ?? '') ? (input.type as ActionType) : ActionType.Click;
  const origin = input.imageOrigin ?? bounds;
  return {
    id: uuid.v4(),
    window: { applicationName: input.applicationName, title: input.title ?? '', bounds },
    url: useUrl ? (input.url ?? '') : '',
    image: {
      format: input.imageBytes || input.image ? (input.imageFormat ?? 'jpg') : 'png',
      mouseLocation: { x: mouse.x - origin.x, y: mouse.y - origin.y },
    },
    element: { selector: input.selector ?? '' },
    metadata: {
      type,
      mouseButton: input.mouseButton ?? '',
      key: input.key ?? '',
      keyModifiers: [...(input.keyModifiers ?? [])],
      keylog: [...(input.keylog ?? [])],
      clipboardContent: input.clipboardContent ?? '',
      mouseLocation: mouse,
    },
    timeStamp: input.timeStamp ?? now().toISOString(),
  };
}

/** The image of the input, or a plain grey picture where the source gave none. */
export function actionImage(input: ActionInput): Buffer {
  if (input.imageBytes) return input.imageBytes;
  return input.image ? Buffer.from(input.image, 'base64') : placeholderImage();
}

let placeholder: Buffer | undefined;

function placeholderImage(): Buffer {
  placeholder ??= solidPng(160, 120, [0x9e, 0xa4, 0xab]);
  return placeholder;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of one colour: enough for a stand-in screenshot. */
export function solidPng(width: number, height: number, rgb: readonly number[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
