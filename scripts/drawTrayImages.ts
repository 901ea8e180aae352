// `npm run draw:tray-images`: writes the notification-area images from their drawings.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawPng, trayImageFiles } from '../src/ui/windows/tray/trayIconDrawing.js';

const TRAY_IMAGE_FOLDER = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'src/ui/public/assets/images/tray',
);

for (const { file, shapes } of trayImageFiles()) {
  await writeFile(path.join(TRAY_IMAGE_FOLDER, file), drawPng(shapes));
  console.log(`drawn ${file}`);
}
