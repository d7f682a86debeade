/** A file the operator picked: what the picker tells of it, and its content. */
export interface PickedFile {
  /** Where the content is read from (an object URL in a browser; revoke it with `releasePickedFile`). */
  uri: string;
  fileName: string;
  fileSize: number;
  /** The content type the picker reports (may be empty). */
  type: string;
  content: Blob;
}

/** The phone's document picker. */
export interface DocumentPicker {
  /**
   * Lets the operator choose one file of the accepted types; resolves with it, or with undefined when the
   * operator cancelled. Must be called while the operator's tap is being handled (browsers allow no picker
   * otherwise).
   */
  pick(acceptedTypes: string): Promise<PickedFile | undefined>;
}

/** The browser's file chooser, through a file input made for each pick. */
export class InputDocumentPicker implements DocumentPicker {
  pick(acceptedTypes: string): Promise<PickedFile | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      if (acceptedTypes !== "*/*") input.accept = acceptedTypes;
      input.hidden = true;
      const done = (file: File | undefined) => {
        input.remove();
        resolve(
          file && {
            uri: URL.createObjectURL(file),
            fileName: file.name,
            fileSize: file.size,
            type: file.type,
            content: file,
          },
        );
      };
      input.addEventListener("change", () => done(input.files?.[0]), { once: true });
      input.addEventListener("cancel", () => done(undefined), { once: true });
      // In the document while it is open, so that the page's file-chooser handling sees it.
      document.body.append(input);
      input.click();
    });
  }
}

/** Lets go of a picked file's content address once it is no longer read. */
export function releasePickedFile(file: PickedFile): void {
  if (file.uri.startsWith("blob:")) URL.revokeObjectURL(file.uri);
}
