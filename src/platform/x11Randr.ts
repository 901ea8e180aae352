/*
 * The RandR requests the screen layer needs beyond what the X11 client's RandR module offers, and
 * the helpers for its versions; a request of our own is made the way the client makes its own.
 */
import type { XClient, XRandr } from 'x11';
import type { Rectangle } from './screen.js';
import { xCall, type XCallback } from './x11Client.js';

/** RandR's GetMonitors (1.5). */
const RR_GET_MONITORS = 42;

/** A RandR version as one comparable number. */
export function version(major: number, minor: number): number {
  return major * 1000 + minor;
}

export function versionName(value: number): string {
  return `${Math.floor(value / 1000)}.${value % 1000}`;
}

/** RandR 1.5 GetMonitors with only the active monitors, as the X11 client's own requests are made. */
export function getMonitors(client: XClient, randr: XRandr, root: number) {
  return xCall<{ name: number; primary: boolean; bounds: Rectangle }[]>((callback) => {
    client.seq_num++;
    const request = Buffer.alloc(12);
    request.writeUInt8(randr.majorOpcode, 0);
    request.writeUInt8(RR_GET_MONITORS, 1);
    request.writeUInt16LE(3, 2);
    request.writeUInt32LE(root >>> 0, 4);
    request.writeUInt8(1, 8);
    client.pack_stream.put(request);
    client.replies[client.seq_num] = [
      (body) => {
        const count = body.readUInt32LE(4);
        const monitors = [];
        let at = 24;
        for (let i = 0; i < count && at + 24 <= body.length; i++) {
          monitors.push({
            name: body.readUInt32LE(at),
            primary: body.readUInt8(at + 4) !== 0,
            bounds: {
              x: body.readInt16LE(at + 8),
              y: body.readInt16LE(at + 10),
              width: body.readUInt16LE(at + 12),
              height: body.readUInt16LE(at + 14),
            },
          });
          at += 24 + 4 * body.readUInt16LE(at + 6);
        }
        return monitors;
      },
      callback as XCallback<unknown>,
    ];
    client.pack_stream.submit(true);
  });
}

export function readResources(
  randr: XRandr,
  root: number,
  current: boolean,
  callback: Parameters<XRandr['GetScreenResources']>[1],
): void {
  // The current resources (1.3) answer without probing the outputs, which can take a second.
  if (current) randr.GetScreenResourcesCurrent(root, callback);
  else randr.GetScreenResources(root, callback);
}
