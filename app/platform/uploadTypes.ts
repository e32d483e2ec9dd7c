/** A file ready to be sent: where the device keeps it, its name and its MIME type. */
export interface PickedFile {
  uri: string;
  name: string;
  type: string;
}

/** A picked document also tells its size, which the picker's caller holds to a limit. */
export interface PickedDocument extends PickedFile {
  size: number | undefined;
}

/** One multipart upload of one file, as the server's upload endpoint takes it. */
export interface UploadRequest {
  url: string;
  /** The part's form field name, which is also its file name. */
  field: string;
  type: string;
  uri: string;
}

/** The server's answer: its status and its body as text ("" when it was not text). */
export interface UploadAnswer {
  status: number;
  body: string;
}

/** One running upload: it settles with the answer, or rejects when it fails or is cancelled. */
export interface UploadTask {
  promise: Promise<UploadAnswer>;
  cancel(): void;
}

export type UploadProgress = (sent: number, total: number) => void;
