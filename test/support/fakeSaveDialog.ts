import type {
  SaveDialog,
  SaveDialogOptions,
  SaveDialogResult,
} from '../../src/platform/saveDialog.js';

/** A save dialog that answers as told and remembers what it was asked. */
export class FakeSaveDialog implements SaveDialog {
  readonly calls: SaveDialogOptions[] = [];

  constructor(private answer: SaveDialogResult | Error = { canceled: true }) {}

  answerWith(answer: SaveDialogResult | Error): void {
    this.answer = answer;
  }

  async showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.calls.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
