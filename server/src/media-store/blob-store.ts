/** Where uploaded media files live, shared by every instance of the service. */
export interface BlobStore {
  readonly name: string;
  put(path: string, data: Buffer, mime: string): Promise<void>;
  get(path: string): Promise<Buffer | undefined>;
  delete(path: string): Promise<void>;
}
