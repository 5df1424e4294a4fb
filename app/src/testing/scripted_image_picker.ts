import type { ImagePicker, ImageSource, PickOptions } from '../platform/image_picker';

type Answer =
  | { readonly kind: 'path'; readonly path: string }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'fail'; readonly error: Error };

/** Answers each pick from a queue that the test fills, and records what it was asked. */
export class ScriptedImagePicker implements ImagePicker {
  readonly picks: { source: ImageSource; quality: number }[] = [];
  private readonly _answers: Answer[] = [];

  /** The next pick chooses the file at `path`. */
  answerPath(path: string): this {
    this._answers.push({ kind: 'path', path });
    return this;
  }

  /** The next pick is cancelled by the user. */
  answerCancel(): this {
    this._answers.push({ kind: 'cancel' });
    return this;
  }

  /** The next pick fails, as a refused camera permission does. */
  answerFailure(error: Error): this {
    this._answers.push({ kind: 'fail', error });
    return this;
  }

  async pickImage(source: ImageSource, { quality }: PickOptions): Promise<string | null> {
    this.picks.push({ source, quality });
    const answer = this._answers.shift();
    if (answer === undefined) throw new Error(`Unscripted ${source} pick`);
    switch (answer.kind) {
      case 'path':
        return answer.path;
      case 'cancel':
        return null;
      case 'fail':
        throw answer.error;
    }
  }
}
