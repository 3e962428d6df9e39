// A file that a request uploads: a module of its own, so that screens can name one without the form encoder.

/** A file to upload, made from a local file path; its bytes are read when the request is sent. */
export class UploadFile {
  readonly path: string;
  private constructor(path: string) {
    this.path = path;
  }
  static fromPath(path: string): UploadFile {
    return new UploadFile(path);
  }
  /** The last segment of the path. */
  get fileName(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
}
