import { execFile } from 'node:child_process';

export interface SaveDialogOptions {
  title: string;
  defaultPath: string;
  filters: Array<{ name: string; extensions: string[] }>;
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

/** A save-file dialog without an owner window. */
export interface SaveDialog {
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
}

/** The desktop's own dialog through zenity; fails when zenity cannot be run (no desktop). */
export const zenitySaveDialog: SaveDialog = {
  showSaveDialog(options) {
    const args = [
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      `--title=${options.title}`,
      `--filename=${options.defaultPath}`,
      ...options.filters.map(
        (filter) =>
          `--file-filter=${filter.name} | ${filter.extensions.map((ext) => `*.${ext}`).join(' ')}`,
      ),
    ];
    return new Promise((resolve, reject) => {
      execFile('zenity', args, { encoding: 'utf8' }, (error, stdout) => {
        // zenity exits 1 when the user cancels.
        if (error && (error as { code?: unknown }).code === 1) resolve({ canceled: true });
        else if (error) reject(error);
        else {
          const filePath = stdout.replace(/\r?\n$/, '');
          resolve(filePath ? { canceled: false, filePath } : { canceled: true });
        }
      });
    });
  },
};
