// The tests' image picker: answers queued by the test, no file dialog.
import type { ImageSource, PickOptions, ImagePicker } from './picker'

/** Answers with the queued files in turn (undefined = the user cancels) and records each call. */
export class FakePicker implements ImagePicker {
  calls: { source: ImageSource; options: PickOptions }[] = []
  constructor(public answers: (File | undefined)[] = []) {}
  async pick(source: ImageSource, options: PickOptions): Promise<File | undefined> {
    this.calls.push({ source, options })
    return this.answers.shift()
  }
}
